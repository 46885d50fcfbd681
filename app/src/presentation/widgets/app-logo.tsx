// The logo image, with a drawn fallback when the image cannot be loaded.
import { useState } from 'react';
import { HangerGlyph } from './vestimor-icons.tsx';
import './app-logo.css';

export function AppLogo({ fallback }: { fallback: 'card' | 'tinted' }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        className={`vm-logo vm-logo-fallback vm-logo-fallback-${fallback}`}
        role="img"
        aria-label="Vestimor"
      >
        <HangerGlyph />
      </div>
    );
  }
  return (
    <img
      className="vm-logo"
      src="./assets/images/logo.png"
      alt="Vestimor"
      width={80}
      height={80}
      onError={() => setFailed(true)}
    />
  );
}
