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
            <span className="vm-body-type-figure" aria-hidden="true" />
            <span className="vm-body-type-label">{l10n.t(option.labelKey)}</span>
            <span className="vm-body-type-name">{l10n.t(option.nameKey)}</span>
          </button>
        );
      })}
    </div>
  );
}
