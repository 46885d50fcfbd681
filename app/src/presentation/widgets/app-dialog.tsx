// A modal dialog with a title, a message and its buttons, shown through the navigator.
import { useId, type ReactNode } from 'react';
import type { AppNavigator } from '../navigation/navigator.ts';
import { useRoute } from '../navigation/route-context.ts';
import './app-dialog.css';

export interface DialogAction<T> {
  /**
   * Also used as the React key, so labels must differ within one dialog.
   */
  label: string;
  value: T;
  /**
   * Becomes the end of a CSS class name; left out, it counts as 'plain'.
   */
  tone?: 'primary' | 'destructive' | 'plain';
}

/**
 * Must be rendered inside a navigator route: a button closes that route with its action's value,
 * and this is the value showDialog's promise delivers.
 */
export function AppDialog<T>({
  title,
  message,
  actions,
}: {
  title: string;
  message: ReactNode;
  actions: DialogAction<T>[];
}) {
  const route = useRoute();
  // A generated id keeps the title link correct even when two dialogs are in the page at once.
  const titleId = useId();
  return (
    <div className="vm-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="vm-dialog-title">
        {title}
      </h2>
      <div className="vm-dialog-message">{message}</div>
      <div className="vm-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`vm-dialog-button vm-tone-${a.tone ?? 'plain'}`}
            onClick={() => route.close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows a dialog; resolves with the chosen action's value, or undefined when dismissed. */
export function showDialog<T>(
  navigator: AppNavigator,
  options: { title: string; message: ReactNode; actions: DialogAction<T>[]; dismissible?: boolean },
): Promise<T | undefined> {
  // Dismissal is allowed unless the caller passes false. An action whose own value is undefined
  // could not be told apart from a dismissal.
  return navigator.showOverlay<T>(
    'dialog',
    <AppDialog title={options.title} message={options.message} actions={options.actions} />,
    { dismissible: options.dismissible ?? true },
  );
}
