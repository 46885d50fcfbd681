// One outfit proposal: its name, how it was made and how well it matches, why it was chosen, the
// garments with their roles, the reasoning and tips, and the feedback, change and save actions.
import {
  addOutline,
  bodyOutline,
  bookmark,
  bookmarkOutline,
  bulbOutline,
  calendarOutline,
  chatbubbleEllipsesOutline,
  colorPaletteOutline,
  refreshOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { thumbnailUrl } from '../../core/network/thumbnail.ts';
import type { AIOutfitItem, AIOutfitResult } from '../../data/models/outfit.ts';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon, IonSpinner } from '../ionic.ts';
import { useNavigator, useRoute } from '../navigation/route-context.ts';
import { initialOf, matchPercent, roleColor, sourceKey } from './ai-outfit-card-rules.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import { FitLabel } from './fit-label.tsx';
import { WearButton } from './wear-button.tsx';
import './ai-outfit-card.css';

/**
 * One reason for the proposal, drawn as a button on the card and as a sheet once tapped. The key
 * serves as text key and as React key, so it must be unique within a card.
 */
interface ReasonBadge {
  key: string;
  icon: string;
  /**
   * Empty when the reason has no text of its own; the sheet then shows its fallback.
   */
  detail: string;
}

/**
 * The card opens this through the navigator and passes the outfit's overall reason as the
 * fallback. If both texts are empty, the paragraph stays empty.
 */
function ReasonSheet({ badge, fallback }: { badge: ReasonBadge; fallback: string }) {
  const l10n = useL10n();
  // Read inside the sheet, so the button below closes by the route in force here and not by one
  // taken from the card.
  const route = useRoute();
  return (
    <BottomSheet label={l10n.t(badge.key)}>
      <h2 className="vm-reason-sheet-title">
        <IonIcon icon={badge.icon} aria-hidden="true" />
        {l10n.t(badge.key)}
      </h2>
      <p className="vm-reason-sheet-text">{badge.detail !== '' ? badge.detail : fallback}</p>
      <button
        type="button"
        className="vm-button vm-button-primary vm-button-block"
        onClick={() => route.close()}
      >
        {l10n.t('close')}
      </button>
    </BottomSheet>
  );
}

/**
 * Shows the garment's photo, or the first character of its name in the role's colour when there is
 * no photo or it fails to load. Both forms are hidden from screen readers, since the row prints
 * the name beside them.
 */
function ItemThumb({ item }: { item: AIOutfitItem }) {
  // Stays true while the thumb is mounted. The card keys its rows by item id and position, so a
  // different garment in the same place starts again with false.
  const [failed, setFailed] = useState(false);
  // Has to be a six-digit hex colour, because the placeholder appends 26 as the alpha: #B88A6B
  // becomes #B88A6B26, the same colour at about 15 percent.
  const color = roleColor(item.role);
  // An empty or absent address goes straight to the placeholder without a request; a failed load
  // arrives here on the render that onError causes.
  if (!item.imageUrl || failed) {
    return (
      <span
        className="vm-outfit-thumb vm-outfit-thumb-empty"
        style={{ color, background: `${color}26` }}
        aria-hidden="true"
      >
        {initialOf(item.name)}
      </span>
    );
  }
  // Where there is no window, as when rendering outside a browser, the ratio is 1 instead of a
  // ReferenceError.
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return (
    <img
      className="vm-outfit-thumb"
      src={thumbnailUrl(item.imageUrl, 48, ratio)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The card holds no state: saved, saving, switching and worn come in as props, and taps go out
 * through the callbacks, so the parent must update the props for a tap to show.
 */
export function AIOutfitCard({
  outfit,
  isSaved,
  isSaving,
  isSwitching,
  sceneLabel,
  onSave,
  onChange,
  onFeedback,
  hasBodyType = true,
  onAddGarments,
  wear,
}: {
  /**
   * Empty strings and lists in it mean that a part is absent, and the card leaves that part out
   * instead of drawing an empty box.
   */
  outfit: AIOutfitResult;
  /**
   * Also disables the save button, so a saved outfit cannot be unsaved from here.
   */
  isSaved: boolean;
  /**
   * Blocks a second save while one is running; feedback and change stay usable.
   */
  isSaving?: boolean;
  /**
   * Disables only the change button and puts a spinner in place of its icon.
   */
  isSwitching?: boolean;
  /**
   * Only tested for being empty, to decide on the scene badge; the text itself is not drawn on the
   * card.
   */
  sceneLabel: string;
  onSave: () => void;
  onChange: () => void;
  onFeedback: () => void;
  /** whether the user's body type is known: without it nothing was fitted to the figure */
  hasBodyType?: boolean;
  /** opens the wardrobe, offered when the proposal holds no garment */
  onAddGarments?: () => void;
  /** "wore it today": whether the day's log holds the outfit, whether a note is on its way */
  wear?: { worn: boolean; busy: boolean; onWear: () => void };
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // A proposal without garments (the wardrobe cannot make an outfit yet) only says why, and
  // offers to add garments: there is nothing to rate, change or save.
  const incomplete = outfit.items.length === 0;
  // Filled in display order: scene, body type, colour, weather. It stays empty for a proposal
  // without garments, and then the whole reasons block is left out.
  const badges: ReasonBadge[] = [];
  if (!incomplete) {
    // No scene text comes with the outfit, so the empty detail makes the sheet show the overall
    // reason.
    if (sceneLabel !== '') badges.push({ key: 'reason_scene', icon: calendarOutline, detail: '' });
    // Advice alone is not enough: with hasBodyType false the badge is dropped even if the outfit
    // carries a body type text.
    if (hasBodyType && outfit.bodyTypeAdvice !== '')
      badges.push({ key: 'reason_body_type', icon: bodyOutline, detail: outfit.bodyTypeAdvice });
    if (outfit.colorHarmony !== '')
      badges.push({ key: 'reason_color', icon: colorPaletteOutline, detail: outfit.colorHarmony });
    if (outfit.weatherAdvice !== '')
      badges.push({ key: 'reason_weather', icon: sunnyOutline, detail: outfit.weatherAdvice });
  }
  // A confidence of 0 or less means no score, marked by null. The markup tests for null and not
  // for a falsy value, so a confidence of 0.004, which is cut to 0, still shows as 0%.
  const percent = outfit.confidence > 0 ? matchPercent(outfit.confidence) : null;

  // The header, overall reason and tips do not depend on there being garments; the bottom does.
  // Without garments it holds the add button, and only if onAddGarments was given; otherwise the
  // three actions, followed by the wear button if wear was given. Row keys add the index because
  // an item id or a tip may occur twice. A role is used twice, as a text key for its label and to
  // look up its colour, which reaches the stylesheet as --vm-role.
  return (
    <article
      className="vm-outfit-card vm-card"
      aria-label={outfit.outfitName || l10n.t('today_outfit')}
    >
      <header className="vm-outfit-head">
        <div className="vm-outfit-head-text">
          <h2 className="vm-outfit-name">{outfit.outfitName}</h2>
          <div className="vm-outfit-badges">
            <span className="vm-outfit-badge vm-outfit-source">
              {l10n.t(sourceKey(outfit.source))}
            </span>
            {outfit.style !== '' && <span className="vm-outfit-badge">{outfit.style}</span>}
          </div>
        </div>
        {percent !== null && (
          <div className="vm-outfit-score">
            <span className="vm-outfit-score-value">{percent}%</span>
            <span className="vm-outfit-score-label">{l10n.t('match_score')}</span>
          </div>
        )}
      </header>

      {badges.length > 0 && (
        <div className="vm-outfit-reasons">
          <span className="vm-outfit-reasons-title">{l10n.t('reason_title')}</span>
          <div className="vm-outfit-reason-row">
            {badges.map((b) => (
              <button
                key={b.key}
                type="button"
                className="vm-outfit-reason"
                onClick={() =>
                  void navigator.showOverlay(
                    'sheet',
                    <ReasonSheet badge={b} fallback={outfit.overallReason} />,
                  )
                }
              >
                <IonIcon icon={b.icon} aria-hidden="true" />
                {l10n.t(b.key)}
              </button>
            ))}
          </div>
        </div>
      )}

      {outfit.items.length > 0 && (
        <ul className="vm-outfit-items">
          {outfit.items.map((item, i) => (
            <li key={`${item.itemId}_${i}`} className="vm-outfit-item">
              <ItemThumb item={item} />
              <div className="vm-outfit-item-text">
                <span className="vm-outfit-item-name">{item.name}</span>
                {item.reason !== '' && (
                  <span className="vm-outfit-item-reason" data-fit="ellipsis">
                    {item.reason}
                  </span>
                )}
              </div>
              <span
                className="vm-outfit-role"
                style={{ '--vm-role': roleColor(item.role) } as CSSProperties}
              >
                {l10n.t(item.role)}
              </span>
            </li>
          ))}
        </ul>
      )}

      {outfit.overallReason !== '' && (
        <p className="vm-outfit-overall">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <span>{outfit.overallReason}</span>
        </p>
      )}

      {outfit.stylingTips.length > 0 && (
        <ul className="vm-outfit-tips" aria-label={l10n.t('outfit_tip')}>
          {outfit.stylingTips.map((tip, i) => (
            <li key={`${tip}_${i}`}>{tip}</li>
          ))}
        </ul>
      )}

      {incomplete ? (
        onAddGarments && (
          <button
            type="button"
            className="vm-button vm-button-primary vm-button-block vm-outfit-add"
            onClick={onAddGarments}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
            {l10n.t('go_add')}
          </button>
        )
      ) : (
        <div className="vm-outfit-actions">
          <button type="button" className="vm-outfit-action" onClick={onFeedback}>
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            <FitLabel text={l10n.t('feedback')} />
          </button>
          <button
            type="button"
            className="vm-outfit-action"
            onClick={onChange}
            disabled={isSwitching}
            aria-busy={isSwitching}
          >
            {isSwitching ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            )}
            <FitLabel text={l10n.t('change_outfit')} />
          </button>
          <button
            type="button"
            className={`vm-outfit-action vm-outfit-save ${isSaved ? 'vm-outfit-saved' : ''}`}
            onClick={onSave}
            disabled={isSaved || isSaving || outfit.items.length === 0}
            aria-busy={isSaving}
          >
            <IonIcon icon={isSaved ? bookmark : bookmarkOutline} aria-hidden="true" />
            <FitLabel text={l10n.t(isSaved ? 'outfit_save_succeeded' : 'save_outfit')} />
          </button>
        </div>
      )}
      {!incomplete && wear && (
        <div className="vm-outfit-wear">
          <WearButton worn={wear.worn} busy={wear.busy} block onClick={wear.onWear} />
        </div>
      )}
    </article>
  );
}
