// A garment's place in the wear log on its detail screen: how often it was worn and when last,
// and "wore it today".
import type { Clothing } from '../../../data/models/clothing.ts';
import { wearDay } from '../../../providers/wear-provider.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { wearWithMessage } from '../../widgets/wear-action.ts';
import { WearButton } from '../../widgets/wear-button.tsx';
import { lastWornText } from './wear-rules.ts';
import './garment-wear-panel.css';

/**
 * Shows how often and when a garment was last worn, with a button to record a wear for today. The
 * figures come from the wear log when it has an answer for this id, otherwise from the garment
 * itself. Pressing the button goes through wearWithMessage, and the panel draws again when the log
 * notifies it.
 */
export function GarmentWearPanel({ clothing }: { clothing: Clothing }) {
  const l10n = useL10n();
  const { wear } = useHolders();
  useNotifier(wear);
  const shown = useShown();
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);
  // The latest answer of the log, else what the garment came with.
  const stats = wear.statsOf(clothing.id) ?? clothing;
  // Worked out on each render, so a render after midnight compares with the new day.
  const today = wearDay(new Date());
  // The same one-garment target is used to ask whether it is worn or busy and to record the wear,
  // so all three concern the same entry.
  const target = { clothingIds: [clothing.id] };
  // Either source is enough: a last worn date equal to today settles it, otherwise the log is
  // asked about this target.
  const worn = stats.lastWornDate === today || wear.isWorn(target, today);
  // Joins language and country into a tag such as en-US for the date text.
  const locale = `${l10n.locale.languageCode}-${l10n.locale.countryCode}`;
  return (
    <section className="vm-card vm-wear-panel" aria-labelledby="vm-wear-panel-title">
      <h2 className="vm-wear-panel-title" id="vm-wear-panel-title">
        {t('wear_section_title')}
      </h2>
      <dl className="vm-wear-panel-rows">
        <div className="vm-detail-row">
          <dt className="vm-detail-label">{t('wear_count_label')}</dt>
          <dd className="vm-detail-value">
            {t('wear_count_value', { count: String(stats.wearCount) })}
          </dd>
        </div>
        <div className="vm-detail-row">
          <dt className="vm-detail-label">{t('wear_last_label')}</dt>
          <dd className="vm-detail-value">
            {stats.lastWornDate === null
              ? t('wear_never')
              : lastWornText(l10n, locale, stats.lastWornDate, today)}
          </dd>
        </div>
      </dl>
      <WearButton
        worn={worn}
        busy={wear.isBusy(target)}
        block
        onClick={() => void wearWithMessage({ l10n, wear, target, what: 'garment', shown })}
      />
    </section>
  );
}
