// A round avatar: the picture at an address (a spinner while it loads, the person icon when it
// cannot be loaded), or the person icon when there is none.
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { thumbnailUrl } from '../../core/network/thumbnail.ts';
import { IonIcon, IonSpinner } from '../ionic.ts';
import './avatar-image.css';

export function AvatarImage({ url, size, alt }: { url: string; size: number; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [url]);
  const src = url === '' ? '' : thumbnailUrl(url, size, window.devicePixelRatio);
  return (
    <span className="vm-avatar" style={{ width: size, height: size }}>
      {src === '' || state === 'failed' ? (
        <IonIcon
          icon={person}
          className="vm-avatar-person"
          style={{ fontSize: size / 2 }}
          role="img"
          aria-label={alt}
        />
      ) : (
        <>
          {state === 'loading' && (
            <IonSpinner name="crescent" className="vm-avatar-spinner" aria-hidden="true" />
          )}
          <img
            src={src}
            alt={alt}
            decoding="async"
            className={state === 'loaded' ? '' : 'vm-avatar-hidden'}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </span>
  );
}
