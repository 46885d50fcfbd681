// A garment's tags in an edit form: each as a chip with a button that removes it, and a field
// that adds one (Enter or the add button). The list is the caller's; this only reports changes.
import { addOutline, closeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon } from '../ionic.ts';
import { TextField } from './text-field.tsx';
import './tag-editor.css';

/**
 * The list is controlled: only the typed text is local state, and an added or removed tag shows
 * once the caller passes the new array back in `tags`. Tags must be unique, since each is a React
 * key and removal filters by value.
 */
export function TagEditor({
  tags,
  onChange,
  labelOf,
  maxCount,
  maxLength,
}: {
  tags: readonly string[];
  onChange: (tags: string[]) => void;
  /** how a tag reads */
  labelOf: (tag: string) => string;
  maxCount: number;
  maxLength: number;
}) {
  const l10n = useL10n();
  const [typed, setTyped] = useState('');
  // `>=` also covers a list that already exceeds the limit. Chips can still be removed then, which
  // opens the field again.
  const full = tags.length >= maxCount;
  const add = () => {
    // Trimming comes before the cut, so leading spaces don't use up the length: with a maxLength
    // of 5, "  abcdef" gives "abcde".
    const tag = typed.trim().slice(0, maxLength);
    // Enter can get here with a blank field even though the add button is disabled then. Returning
    // early leaves the typed text as it is.
    if (tag === '' || full) return;
    // A tag already in the list is not reported again, but the field is still cleared. The
    // comparison is exact, so case matters.
    if (!tags.includes(tag)) onChange([...tags, tag]);
    setTyped('');
  };
  return (
    <div className="vm-tag-editor">
      <span className="vm-field-label" id="vm-tag-editor-label">
        {l10n.t('tags_label')}
      </span>
      {tags.length > 0 && (
        <ul className="vm-tag-editor-list" aria-labelledby="vm-tag-editor-label">
          {tags.map((tag) => {
            // The label is for reading only; the key and the removal use the tag itself, so two
            // tags with the same label stay distinct.
            const label = labelOf(tag);
            return (
              <li key={tag} className="vm-tag vm-tag-editable">
                <span>{label}</span>
                <button
                  type="button"
                  className="vm-tag-remove"
                  aria-label={l10n.t('tag_remove', { tag: label })}
                  onClick={() => onChange(tags.filter((t) => t !== tag))}
                >
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <TextField
        label={l10n.t('tag_add_label')}
        hint={full ? l10n.t('tag_limit_reached', { count: String(maxCount) }) : undefined}
        value={typed}
        maxLength={maxLength}
        disabled={full}
        onChange={setTyped}
        onSubmit={add}
        trailing={
          <button
            type="button"
            className="vm-field-icon-button"
            aria-label={l10n.t('tag_add')}
            disabled={full || typed.trim() === ''}
            onClick={add}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
        }
      />
    </div>
  );
}
