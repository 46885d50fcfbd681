// The outfits the user saved, newest first as the server lists them, with deletion.
import { cloudOfflineOutline, shirtOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { serverOrigin } from '../../../core/network/api-config.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { debugLog } from '../../../core/utils/debug-log.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { OutfitService, OutfitServiceException } from '../../../services/outfit-service.ts';
import { wearDay } from '../../../providers/wear-provider.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { IconBadge } from '../../widgets/empty-state.tsx';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { wearWithMessage } from '../../widgets/wear-action.ts';
import { WearButton } from '../../widgets/wear-button.tsx';
import {
  itemImage,
  savedDate,
  sceneEmoji,
  sceneLabel,
  textList,
  textOf,
} from './outfit-journal-rules.ts';
import './outfit-journal.css';

/**
 * Draws one outfit straight from the server's untyped map. Every field passes through a reader
 * that tolerates missing values, so an incomplete outfit loses a line or gets a fallback text
 * instead of breaking the list. The delete button and the wear row exist only when the caller
 * hands in their callbacks.
 */
function OutfitCard({
  outfit,
  onDelete,
  wear,
}: {
  outfit: JsonMap;
  onDelete?: () => void;
  /** "wore it today", for an outfit with an id */
  wear?: { worn: boolean; busy: boolean; onWear: () => void };
}) {
  const l10n = useL10n();
  // `||` rather than `??`, because textOf turns null and undefined into '', and an empty name must
  // fall back to the label too.
  const name = textOf(outfit.name) || l10n.t('outfit_plan');
  const scene = textOf(outfit.scene);
  // Null for an unreadable stamp, and the date is then left out. The day is local: at UTC+8,
  // 2024-03-06T18:30:00 counts as UTC and shows as 2024-03-07.
  const date = savedDate(outfit.created_at);
  const tags = textList(outfit.tags);
  const comment = textOf(outfit.ai_comment);
  // The null test is needed because typeof null is 'object'; a null entry would otherwise throw
  // when its image_url is read below. Anything but an array counts as no items, which hides the
  // list.
  const items = Array.isArray(outfit.items)
    ? outfit.items.filter((i): i is JsonMap => i !== null && typeof i === 'object')
    : [];
  return (
    <article className="vm-journal-card vm-card" aria-label={name}>
      <div className="vm-journal-head">
        <span className="vm-journal-emoji" aria-hidden="true">
          {sceneEmoji(scene)}
        </span>
        <div className="vm-journal-title">
          <h2 data-fit="ellipsis">{name}</h2>
          {scene !== '' && <span className="vm-journal-scene">{sceneLabel(l10n, scene)}</span>}
        </div>
        <div className="vm-journal-side">
          {date && <span className="vm-journal-date">{date}</span>}
          {onDelete && (
            <button
              type="button"
              className="vm-journal-delete"
              aria-label={l10n.t('delete')}
              onClick={onDelete}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {items.length > 0 && (
        <ul className="vm-journal-items">
          {items.map((item, i) => {
            // Null when the item has no picture address, and the shirt icon takes its place. A
            // relative path gets the server origin put in front.
            const src = itemImage(item.image_url, serverOrigin());
            return (
              <li key={i} className="vm-journal-item">
                {src ? (
                  <img src={src} alt="" loading="lazy" />
                ) : (
                  <span className="vm-journal-item-icon" aria-hidden="true">
                    <IonIcon icon={shirtOutline} />
                  </span>
                )}
                <span>{textOf(item.name) || l10n.t('single_item')}</span>
              </li>
            );
          })}
        </ul>
      )}
      {tags.length > 0 && (
        <ul className="vm-journal-tags">
          {tags.map((tag, i) => (
            <li key={`${tag}_${i}`}>{tag}</li>
          ))}
        </ul>
      )}
      {comment !== '' && (
        <p className="vm-journal-comment">
          <span aria-hidden="true">🤖</span> {comment}
        </p>
      )}
      {wear && (
        <div className="vm-journal-wear">
          <WearButton worn={wear.worn} busy={wear.busy} onClick={wear.onWear} />
        </div>
      )}
    </article>
  );
}

/**
 * Loads the list once on opening and then shows one of four views: spinner, error panel, empty
 * hint or cards. Deleting does not edit the list locally but fetches it again, so the screen shows
 * what the server holds.
 */
export default function OutfitHistoryPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shown = useShown();
  const { wear } = useHolders();
  useNotifier(wear);
  // The same day key serves the loading of worn days and the isWorn question of each card.
  const today = wearDay(new Date());
  const [_outfits, setOutfits] = useState<JsonMap[]>([]);
  // Starts true so that the first render, which comes before the effect has run, shows the spinner
  // and not the empty hint.
  const [_isLoading, setLoading] = useState(true);
  // Null means there is no failure to show. Any other value selects the error panel, which has its
  // own fixed texts.
  const [_error, setError] = useState<string | null>(null);

  // Shared by opening, retry, pull-to-refresh and deletion. It does not switch the spinner on
  // itself, so a refresh or the reload after a deletion keeps the present cards visible until the
  // answer arrives. A failed request is caught here and ends in _error, so callers need no catch
  // of their own.
  const _loadOutfits = async () => {
    try {
      const list = await OutfitService.getOutfits(50);
      // The user may have left during the request; state is set and messages are shown only while
      // the page is still there. The same test follows the other awaits.
      if (!shown()) return;
      setOutfits(list);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!shown()) return;
      // The service's own exceptions are expected failures and carry a message; only the
      // unexpected ones go to the log.
      if (!(e instanceof OutfitServiceException))
        debugLog.write('[OutfitHistoryPage] 加载失败: ', e);
      setLoading(false);
      // This also replaces a list already on screen, since the error is tested before the outfits
      // when the body is chosen.
      setError(e instanceof OutfitServiceException ? e.message : 'request_failed');
    }
  };

  // The two requests run side by side; the cards do not wait for the worn days.
  useEffect(() => {
    void _loadOutfits();
    // Which saved outfits were noted as worn today already.
    void wear.loadDays(today, today);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fetched once when the screen opens
  }, []);

  // Unlike a refresh, this goes back to the spinner first; otherwise the error panel would stay up
  // unchanged until the answer came.
  const retry = () => {
    setLoading(true);
    setError(null);
    void _loadOutfits();
  };

  // Asks first, then deletes, then reloads. Called only with a non-empty id, as cards without one
  // get no delete button.
  const remove = async (id: string) => {
    const yes = await showDialog(navigator, {
      title: l10n.t('confirm_delete'),
      message: l10n.t('delete_outfit_confirm'),
      actions: [
        { label: l10n.t('cancel'), value: false },
        { label: l10n.t('delete'), value: true, tone: 'destructive' },
      ],
    });
    // Only an explicit true goes on, so any other dialog result counts as cancelling.
    if (yes !== true || !shown()) return;
    try {
      const deleted = await OutfitService.deleteOutfit(id);
      if (!shown()) return;
      if (deleted) {
        // Not awaited: the success message appears at once, and the card disappears when the new
        // list arrives.
        void _loadOutfits();
        AppSnackBar.success(l10n.t('outfit_deleted'));
      } else {
        AppSnackBar.error(l10n.t('delete_failed_msg'));
      }
    } catch {
      // A thrown error and an answer of false look the same to the user, and in both cases the
      // list stays as it was.
      if (shown()) AppSnackBar.error(l10n.t('delete_failed_msg'));
    }
  };

  // The order of the tests matters. Loading comes first, then the error, so the empty hint appears
  // only after a successful load and a failed first load is not mistaken for having no outfits.
  let body;
  if (_isLoading) {
    body = (
      <div className="vm-journal-center">
        <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
      </div>
    );
  } else if (_error !== null) {
    body = (
      <div className="vm-empty-state" role="alert">
        <IconBadge icon={cloudOfflineOutline} color="#C9A87C" />
        <h2 className="vm-empty-title">{l10n.t('network_error')}</h2>
        <p className="vm-empty-message">{l10n.t('network_error_hint')}</p>
        <button
          type="button"
          className="vm-button vm-button-primary vm-empty-button"
          onClick={retry}
        >
          {l10n.t('retry')}
        </button>
      </div>
    );
  } else if (_outfits.length === 0) {
    body = (
      <div className="vm-empty-state">
        <IconBadge icon={shirtOutline} color="#9CAF88" />
        <h2 className="vm-empty-title">{l10n.t('no_outfit_history')}</h2>
        <p className="vm-empty-message">{l10n.t('save_outfit_hint')}</p>
      </div>
    );
  } else {
    body = (
      <div className="vm-journal-list" role="list" aria-label={l10n.t('outfit_history')}>
        {_outfits.map((o, i) => {
          // A numeric id becomes text, 7 giving '7'; a missing one gives ''. Without an id the
          // outfit can be neither deleted nor marked as worn, and its React key falls back to the
          // position, such as i0.
          const id = textOf(o.id);
          return (
            <div role="listitem" key={id || `i${i}`}>
              <OutfitCard
                outfit={o}
                onDelete={id !== '' ? () => void remove(id) : undefined}
                wear={
                  id === ''
                    ? undefined
                    : {
                        worn: wear.isWorn(
                          { outfitId: id, clothingIds: textList(o.clothing_ids) },
                          today,
                        ),
                        busy: wear.isBusy({ outfitId: id }),
                        onWear: () =>
                          void wearWithMessage({
                            l10n,
                            wear,
                            target: { outfitId: id },
                            what: 'outfit',
                            shown,
                          }),
                      }
                }
              />
            </div>
          );
        })}
      </div>
    );
  }

  // The refresher sits outside the body, so pulling works in every view, the error panel included.
  // Ionic keeps its spinner open until complete() is called, hence the finally, which runs after
  // success and failure alike.
  return (
    <PageScaffold title={l10n.t('outfit_history')}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void _loadOutfits().finally(() => e.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </PageScaffold>
  );
}
