// Icons of our own, in the form IonIcon takes (an SVG data address). Ionicons has no clothes hanger.

// The form ionicons itself uses: raw SVG after "utf8,", attributes in single quotes.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

const HOOK =
  'M256 64c-35 0-64 28-64 62a16 16 0 0 0 32 0c0-16 14-30 32-30s32 14 32 30c0 14-9 24-22 28-19 6-26 22-26 38v18';
const BODY = 'M240 232 60 352c-26 17-14 56 17 56h358c31 0 43-39 17-56L272 232a29 29 0 0 0-32 0z';

export const hangerOutline = svg(
  `<path d='${HOOK}' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>` +
    `<path d='${BODY}' fill='none' stroke='currentColor' stroke-width='32' stroke-linejoin='round'/>`,
);

export const hangerFilled = svg(
  `<path d='${HOOK}' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>` +
    `<path d='${BODY}' fill='currentColor' stroke='currentColor' stroke-width='32' stroke-linejoin='round'/>`,
);

/** The hanger drawn inline, for places that must not load the icon component (the start-up shell). */
export function HangerGlyph() {
  return (
    <svg
      viewBox="0 0 512 512"
      width="1em"
      height="1em"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="32"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={HOOK} />
      <path d={BODY} />
    </svg>
  );
}
