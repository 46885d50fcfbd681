// An icon drawn inline, without Ionic's icon component, for the screens a start shows before
// Ionic is needed (onboarding): it takes the same value IonIcon does, an SVG data address from
// ionicons/icons or vestimor-icons.tsx, and draws it as ion-icon would (1em, current colour).
import { useMemo } from 'react';
import './inline-icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon address; empty for anything that is not an inline SVG address. */
export function svgMarkupOf(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const markup = decodeURIComponent(icon.slice(PREFIX.length));
  return markup.startsWith('<svg') ? markup : '';
}

/** `icon` must be one of the app's own icon constants: its markup is drawn as it is. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const markup = useMemo(() => svgMarkupOf(icon), [icon]);
  return (
    <span
      className={className ? `vm-inline-icon ${className}` : 'vm-inline-icon'}
      aria-hidden="true"
      // the app's own icon constants, never text from outside
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
