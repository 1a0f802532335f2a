import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { useStack } from './navigation_stack';
import './alert_dialog.css';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * A modal alert dialog, an entry of the navigation stack: its actions decide what closes
 * it; Escape and a tap outside only close it.
 */
export function AlertDialog(props: {
  title: string;
  message: string;
  actions: readonly DialogAction[];
}) {
  const stack = useStack();
  const id = useId();
  const panel = useRef<HTMLDivElement>(null);

  // As soon as it is drawn, not after a frame: a key pressed right away finds it ready.
  useLayoutEffect(() => {
    panel.current?.querySelector('button')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      stack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);

  return (
    // A tap outside closes it; from the keyboard, Escape does.
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is pointer-only
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled for the document
    <div
      class="alert-dialog-barrier"
      onClick={(event) => event.target === event.currentTarget && stack.pop()}
    >
      <div
        ref={panel}
        class="alert-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
      >
        <h2 id={`${id}-title`} class="alert-dialog-title">
          {props.title}
        </h2>
        <p id={`${id}-message`} class="alert-dialog-message">
          {props.message}
        </p>
        <div class="alert-dialog-actions">
          {props.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              class="alert-dialog-action"
              onClick={action.onPress}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
