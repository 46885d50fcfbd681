// A cell of the wardrobe grid: the garment's photo, its analysis state, name and description,
// and a heart to mark it as a favourite.
import { alertCircleOutline, heart, heartOutline, imageOutline } from 'ionicons/icons';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { thumbnailUrl } from '../../core/network/thumbnail.ts';
import type { Clothing } from '../../data/models/clothing.ts';
import { useHolders, useL10n } from '../hooks/app-context.ts';
import { useShown } from '../hooks/use-shown.ts';
import { InlineIcon } from './inline-icon.tsx';
import { clothingSubtitle } from './clothing-card-rules.ts';
import { focusOf, focusPosition } from './garment-focus.ts';
import { hangerOutline } from './vestimor-icons.tsx';
import './clothing-card.css';

/** Set on a photo once it has loaded, so its spinner stops (CSS), without a render. */
const SHOWN = 'data-shown';

/**
 * A garment photo on a quiet backdrop with a spinner while it loads. Without a photo it shows a
 * hanger (or the given placeholder); when the photo cannot be loaded (offline, say), a mark that
 * says so — unless a placeholder for that case is given.
 *
 * The photo lies above its spinner and is painted by the browser as soon as it is decoded: a
 * grid of photos loading while it scrolls costs no render per photo.
 */
export function GarmentImage({
  src,
  alt,
  placeholder,
  failedPlaceholder,
  eager = false,
  cropToGarment = false,
}: {
  src: string | null;
  alt: string;
  placeholder?: ReactNode;
  failedPlaceholder?: ReactNode;
  /** fetched at once (a cell the grid only draws when it is near the screen), not when scrolled to */
  eager?: boolean;
  /** the photo fills its box (cover): centre the crop on the garment rather than on the photo */
  cropToGarment?: boolean;
}) {
  const l10n = useL10n();
  const [failed, setFailed] = useState<string | null>(null);
  if (!src) {
    return (
      <div className="vm-garment-image vm-garment-image-empty">
        {placeholder ?? <InlineIcon icon={hangerOutline} className="vm-garment-placeholder" />}
      </div>
    );
  }
  if (failed === src) {
    return (
      <div
        className="vm-garment-image vm-image-failed"
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
      >
        {failedPlaceholder ?? (
          <span className="vm-image-broken">
            <InlineIcon icon={imageOutline} className="vm-image-broken-icon" />
            <span>{l10n.t('photo_load_failed')}</span>
          </span>
        )}
      </div>
    );
  }
  return (
    <div className="vm-garment-image">
      <img
        key={src}
        src={src}
        alt={alt}
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
        onLoad={(e) => {
          const img = e.currentTarget;
          img.setAttribute(SHOWN, '');
          if (!cropToGarment) return;
          void focusOf(img).then((focus) => {
            if (focus) img.style.objectPosition = focusPosition(focus);
          });
        }}
        onError={() => setFailed(src)}
      />
      <span className="vm-spinner vm-image-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * `photoWidth`: the card's width in CSS pixels, when known; the photo is then asked for at that
 * size (a thumbnail) instead of as stored. `onOpen` is called with the garment on a tap. Drawn
 * again only when one of these changes.
 */
export const ClothingCard = memo(function ClothingCard({
  clothing,
  onOpen,
  photoWidth,
}: {
  clothing: Clothing;
  onOpen: (clothing: Clothing) => void;
  photoWidth?: number;
}) {
  const l10n = useL10n();
  const { wardrobe } = useHolders();
  const shown = useShown();
  const [_isFavorite, setFavorite] = useState(clothing.isFavorite);
  const lastSeen = useRef(clothing.isFavorite);
  // A grid reuses its cells: this card may be handed another garment.
  const [shownId, setShownId] = useState(clothing.id);
  const currentId = useRef(clothing.id);
  currentId.current = clothing.id;
  if (shownId !== clothing.id) {
    setShownId(clothing.id);
    lastSeen.current = clothing.isFavorite;
    setFavorite(clothing.isFavorite);
  } else if (lastSeen.current !== clothing.isFavorite) {
    // A reload brought another flag for this garment: follow it.
    lastSeen.current = clothing.isFavorite;
    setFavorite(clothing.isFavorite);
  }

  const toggle = async () => {
    const id = clothing.id;
    const flag = await wardrobe.toggleFavorite(id);
    if (flag !== null && shown() && currentId.current === id) setFavorite(flag);
  };

  const overlay = clothing.isAnalyzing
    ? { busy: true, text: 'analyzing' }
    : clothing.isInvalidImage
      ? { busy: false, text: 'invalid_image_tip' }
      : clothing.isAnalysisFailed
        ? { busy: false, text: 'analysis_failed' }
        : null;
  const name = clothing.name || l10n.t('unknown_clothing');
  const photoSrc =
    clothing.imageUrl && photoWidth
      ? thumbnailUrl(clothing.imageUrl, photoWidth, window.devicePixelRatio)
      : clothing.imageUrl;
  const subtitle = clothingSubtitle(clothing);

  const nameId = useId();
  const subId = useId();
  const overlayId = useId();

  return (
    <article className="vm-clothing-card" aria-label={name}>
      <button
        type="button"
        className="vm-card-open"
        onClick={() => onOpen(clothing)}
        aria-labelledby={overlay ? `${overlayId} ${nameId} ${subId}` : `${nameId} ${subId}`}
      >
        <div className="vm-card-photo">
          <GarmentImage src={photoSrc} alt={name} eager={photoWidth !== undefined} cropToGarment />
          {overlay && (
            <div id={overlayId} className="vm-card-overlay" role="status">
              {overlay.busy ? (
                <span className="vm-spinner vm-overlay-spinner" aria-hidden="true" />
              ) : (
                <InlineIcon icon={alertCircleOutline} className="vm-overlay-icon" />
              )}
              <span>{l10n.t(overlay.text)}</span>
            </div>
          )}
        </div>{' '}
        <div className="vm-card-info">
          <span id={nameId} className="vm-card-name" data-fit="ellipsis">
            {name}
          </span>{' '}
          <span id={subId} className="vm-card-sub" data-fit="ellipsis">
            {subtitle || '\u00a0'}
          </span>
        </div>
      </button>
      <button
        type="button"
        className={`vm-card-heart ${_isFavorite ? 'vm-card-heart-on' : ''}`}
        aria-label={l10n.t('favorite')}
        aria-pressed={_isFavorite}
        onClick={() => void toggle()}
      >
        <InlineIcon icon={_isFavorite ? heart : heartOutline} />
      </button>
    </article>
  );
});
