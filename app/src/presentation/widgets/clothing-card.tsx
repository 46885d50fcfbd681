// A cell of the wardrobe grid: the garment's photo, its analysis state, name and description,
// and a heart to mark it as a favourite.
import { alertCircleOutline, heart, heartOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { thumbnailUrl } from '../../core/network/thumbnail.ts';
import type { Clothing } from '../../data/models/clothing.ts';
import { useHolders, useL10n } from '../hooks/app-context.ts';
import { useShown } from '../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../ionic.ts';
import { clothingSubtitle } from './clothing-card-rules.ts';
import { hangerOutline } from './vestimor-icons.tsx';
import './clothing-card.css';

type ImageState = 'loading' | 'loaded' | 'failed';

/**
 * A garment photo with a grey loading area. Without a photo it shows a hanger; when the photo cannot
 * be loaded, a broken-image mark — or, in both cases, the given placeholder.
 */
export function GarmentImage({
  src,
  alt,
  placeholder,
}: {
  src: string | null;
  alt: string;
  placeholder?: ReactNode;
}) {
  const [state, setState] = useState<ImageState>('loading');
  useEffect(() => setState('loading'), [src]);
  if (!src || (state === 'failed' && placeholder)) {
    return (
      <div className="vm-garment-image vm-garment-image-empty">
        {placeholder ?? <IonIcon icon={hangerOutline} aria-hidden="true" />}
      </div>
    );
  }
  return (
    <div className={`vm-garment-image vm-image-${state}`}>
      {state === 'loading' && <IonSpinner name="crescent" className="vm-image-spinner" />}
      {state === 'failed' ? (
        <IonIcon icon={imageOutline} aria-hidden="true" className="vm-image-broken" />
      ) : (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * `photoWidth`: the card's width in CSS pixels, when known; the photo is then asked for at that
 * size (a thumbnail) instead of as stored.
 */
export function ClothingCard({
  clothing,
  onOpen,
  photoWidth,
}: {
  clothing: Clothing;
  onOpen: () => void;
  photoWidth?: number;
}) {
  const l10n = useL10n();
  const { wardrobe } = useHolders();
  const shown = useShown();
  const [_isFavorite, setFavorite] = useState(clothing.isFavorite);
  const lastSeen = useRef(clothing.isFavorite);
  if (lastSeen.current !== clothing.isFavorite) {
    // A reload brought another flag for this garment: follow it.
    lastSeen.current = clothing.isFavorite;
    setFavorite(clothing.isFavorite);
  }

  const toggle = async () => {
    const flag = await wardrobe.toggleFavorite(clothing.id);
    if (flag !== null && shown()) setFavorite(flag);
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

  return (
    <article className="vm-clothing-card" aria-label={name}>
      <button type="button" className="vm-card-open" onClick={onOpen} aria-label={name}>
        <div className="vm-card-photo">
          <GarmentImage src={photoSrc} alt={name} />
          {overlay && (
            <div className="vm-card-overlay" role="status">
              {overlay.busy ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              )}
              <span>{l10n.t(overlay.text)}</span>
            </div>
          )}
        </div>
        <div className="vm-card-info">
          <span className="vm-card-name">{name}</span>
          <span className="vm-card-sub">{subtitle || '\u00a0'}</span>
        </div>
      </button>
      <button
        type="button"
        className={`vm-card-heart ${_isFavorite ? 'vm-card-heart-on' : ''}`}
        aria-label={l10n.t('favorite')}
        aria-pressed={_isFavorite}
        onClick={() => void toggle()}
      >
        <IonIcon icon={_isFavorite ? heart : heartOutline} aria-hidden="true" />
      </button>
    </article>
  );
}
