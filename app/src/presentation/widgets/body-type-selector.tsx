// The five body types in one row, the chosen one highlighted; a tap hands its letter on.
import { useL10n } from '../hooks/app-context.ts';
import './body-type-selector.css';

export interface BodyTypeOption {
  letter: 'X' | 'A' | 'Y' | 'H' | 'O';
  /** "X型" / "X-type" */
  labelKey: string;
  /** "沙漏" / "Hourglass" */
  nameKey: string;
}

/** The types in the order the selector shows them. */
export const BODY_TYPE_OPTIONS: readonly BodyTypeOption[] = [
  { letter: 'X', labelKey: 'body_type_x', nameKey: 'body_type_hourglass' },
  { letter: 'A', labelKey: 'body_type_a', nameKey: 'body_type_pear' },
  { letter: 'Y', labelKey: 'body_type_y', nameKey: 'body_type_inverted_triangle' },
  { letter: 'H', labelKey: 'body_type_h', nameKey: 'body_type_rectangle' },
  { letter: 'O', labelKey: 'body_type_o', nameKey: 'body_type_apple' },
];

/** Half widths of a figure at the shoulders, the waist and the hips, in a 50 × 70 box. */
const PROPORTIONS: Readonly<Record<BodyTypeOption['letter'], [number, number, number]>> = {
  X: [11, 5.5, 11],
  A: [7, 7, 12.5],
  Y: [13, 8, 7.5],
  H: [9.5, 9, 9.5],
  O: [9, 13, 9],
};

/** The outline of a figure's body (head apart): shoulders, a curve through the waist, hips, legs. */
export function figurePath(letter: BodyTypeOption['letter']): string {
  const [s, w, h] = PROPORTIONS[letter];
  const c = 25;
  // a quadratic curve passes through its control point's midway: this puts the waist at w
  const bend = 2 * w - (s + h) / 2;
  const n = (v: number) => Number(v.toFixed(2));
  return [
    `M${n(c - 3)} 18`,
    `Q${n(c - s)} 18 ${n(c - s)} 22`,
    `Q${n(c - bend)} 35 ${n(c - h)} 48`,
    `L${n(c - h + 2.5)} 66`,
    `L${n(c - 1)} 66`,
    `L${c} 53`,
    `L${n(c + 1)} 66`,
    `L${n(c + h - 2.5)} 66`,
    `L${n(c + h)} 48`,
    `Q${n(c + bend)} 35 ${n(c + s)} 22`,
    `Q${n(c + s)} 18 ${n(c + 3)} 18`,
    'Z',
  ].join(' ');
}

function Figure({ letter }: { letter: BodyTypeOption['letter'] }) {
  return (
    <svg className="vm-body-type-figure" viewBox="0 0 50 70" aria-hidden="true" focusable="false">
      <circle cx="25" cy="10.5" r="5.5" />
      <path d={figurePath(letter)} />
    </svg>
  );
}

export function BodyTypeSelector({
  selectedType,
  onChanged,
  label,
}: {
  selectedType: string | null;
  onChanged: (letter: string) => void;
  /** the group's accessible name */
  label: string;
}) {
  const l10n = useL10n();
  return (
    <div className="vm-body-types" role="radiogroup" aria-label={label}>
      {BODY_TYPE_OPTIONS.map((option) => {
        const selected = option.letter === selectedType;
        return (
          <button
            key={option.letter}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`vm-body-type ${selected ? 'vm-body-type-selected' : ''}`}
            onClick={() => onChanged(option.letter)}
          >
            <Figure letter={option.letter} />
            <span className="vm-body-type-label">{l10n.t(option.labelKey)}</span>
            <span className="vm-body-type-name">{l10n.t(option.nameKey)}</span>
          </button>
        );
      })}
    </div>
  );
}
