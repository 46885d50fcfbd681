// A labelled picker over one of the garment vocabularies (category, style, season).
import { chevronDownOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { VocabularyEntry } from '../../data/models/clothing.ts';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon } from '../ionic.ts';

/**
 * The select holds the entry's value, while the text shown is the translation of its labelKey.
 * Picking the option already chosen fires no change event, so onOpen is the sole sign that the
 * user looked and kept it.
 */
export function VocabularyPicker({
  label,
  vocabulary,
  value,
  onChange,
  onOpen,
}: {
  label: string;
  vocabulary: readonly VocabularyEntry[];
  value: string;
  onChange: (value: string) => void;
  /** the user opened the picker (even if they keep the value shown) */
  onOpen?: () => void;
}) {
  const l10n = useL10n();
  // A separate id per instance keeps each label tied to its own select when a form shows several
  // pickers.
  const id = useId();
  return (
    <div className="vm-field">
      <label className="vm-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="vm-field-box vm-select-box">
        <select
          id={id}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onPointerDown={onOpen}
          onKeyDown={(e) => {
            // Tabbing past the field does not count as opening it. Key presses inside the list
            // count again, so onOpen may run more than once per visit.
            if (onOpen && ['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(e.key)) onOpen();
          }}
        >
          {vocabulary.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {l10n.t(entry.labelKey)}
            </option>
          ))}
        </select>
        <IonIcon icon={chevronDownOutline} aria-hidden="true" />
      </div>
    </div>
  );
}
