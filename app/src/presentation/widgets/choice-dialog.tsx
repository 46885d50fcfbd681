// A dialog offering a list of choices, the current one marked.
import { checkmarkOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonIcon } from '../ionic.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import { useRoute } from '../navigation/route-context.ts';
import './app-dialog.css';

export interface DialogChoice<T> {
  /**
   * Doubles as the React key, so two choices in one dialog must not share a label.
   */
  label: string;
  value: T;
  /**
   * Set by the caller for the current choice. Nothing here enforces a single mark: two selected
   * choices would both show a check mark.
   */
  selected?: boolean;
  icon?: string;
}

/**
 * Has no confirm step: a click on a choice closes the route with its value at once, including a
 * click on the one already marked. The cancel button closes it with undefined, so a choice should
 * not use undefined as its value.
 */
function ChoiceDialog<T>({
  title,
  choices,
  cancelLabel,
}: {
  title: string;
  choices: DialogChoice<T>[];
  cancelLabel: string;
}) {
  // The route this dialog was opened on; closing it settles the promise returned by
  // showChoiceDialog.
  const route = useRoute();
  const titleId = useId();
  return (
    <div className="vm-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="vm-dialog-title">
        {title}
      </h2>
      <div className="vm-choice-list" role="radiogroup" aria-labelledby={titleId}>
        {choices.map((c) => (
          <button
            key={c.label}
            type="button"
            role="radio"
            aria-checked={c.selected === true}
            className={`vm-choice ${c.selected ? 'vm-choice-selected' : ''}`}
            onClick={() => route.close(c.value)}
          >
            {c.icon && <IonIcon icon={c.icon} aria-hidden="true" />}
            <span>{c.label}</span>
            {c.selected && (
              <IonIcon icon={checkmarkOutline} aria-hidden="true" className="vm-choice-check" />
            )}
          </button>
        ))}
      </div>
      <div className="vm-dialog-actions">
        <button type="button" className="vm-dialog-button" onClick={() => route.close(undefined)}>
          {cancelLabel}
        </button>
      </div>
    </div>
  );
}

/** Offers a list of choices; resolves with the chosen value, or undefined when cancelled. */
export function showChoiceDialog<T>(
  navigator: AppNavigator,
  options: { title: string; choices: DialogChoice<T>[]; cancelLabel: string },
): Promise<T | undefined> {
  // No overlay options are passed, so whether a tap outside closes the dialog is left to the
  // navigator's default.
  return navigator.showOverlay<T>(
    'dialog',
    <ChoiceDialog
      title={options.title}
      choices={options.choices}
      cancelLabel={options.cancelLabel}
    />,
  );
}
