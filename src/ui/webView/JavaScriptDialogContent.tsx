/*
 * Renders one page dialog as a form and closes its route with the answer. The dialog's kind
 * decides the wording, whether there is a text field and whether there is a refusing button.
 * Submitting the form goes through `accept`, the other button straight to `close`, and both end in
 * a single `route.pop`.
 */
import { useState } from 'react';
import type { JavaScriptDialog, JavaScriptDialogAnswer } from '../../platform/webView/webViewDecisions';
import { useRoute } from '../navigation/useRoute';

export interface JavaScriptDialogContentProps {
  readonly dialog: JavaScriptDialog;
}

/** Who is asking: the page's host, so a page cannot pass its dialog off as the app's. */
export function dialogOrigin(url: string): string {
  try {
    const parsed = new URL(url);
    // `host` keeps a port that isn't the scheme's default. An address without a host falls back to
    // its scheme minus the colon: about:blank gives "about".
    return parsed.host === '' ? parsed.protocol.replace(/:$/, '') : parsed.host;
  } catch {
    // The URL constructor throws on an empty or relative address, and the title still needs a
    // subject.
    return 'This page';
  }
}

/** A page's alert, confirm, prompt or leave-page question, answered with its buttons. */
export function JavaScriptDialogContent({ dialog }: JavaScriptDialogContentProps) {
  const route = useRoute();
  // `defaultPrompt` only seeds the state on mount; a new `dialog` given to the same instance would
  // keep the old text.
  const [text, setText] = useState(dialog.defaultPrompt);
  const close = (answer: JavaScriptDialogAnswer) => route.pop(answer);
  // Only a prompt's answer carries `promptText`, which is an empty string if the user cleared the
  // field.
  const accept = () => close(dialog.kind === 'prompt' ? { accept: true, promptText: text } : { accept: true });
  const leaving = dialog.kind === 'beforeunload';

  return (
    <form
      className="page-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new document in place
        // of the app. Enter in the field lands here too.
        event.preventDefault();
        accept();
      }}
    >
      <h2 className="page-dialog__title">{leaving ? 'Leave this page?' : `${dialogOrigin(dialog.url)} says`}</h2>
      <p className="page-dialog__message">{leaving ? 'Changes you made may not be saved.' : dialog.message}</p>
      {dialog.kind === 'prompt' && (
        <input
          className="page-dialog__field"
          aria-label={dialog.message === '' ? 'Answer' : dialog.message}
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
        />
      )}
      <div className="page-dialog__actions">
        {dialog.kind !== 'alert' && (
          <button type="button" className="page-dialog__button" onClick={() => close({ accept: false })}>
            {leaving ? 'Stay' : 'Cancel'}
          </button>
        )}
        <button type="submit" className="page-dialog__button" autoFocus={dialog.kind !== 'prompt'}>
          {leaving ? 'Leave' : 'OK'}
        </button>
      </div>
    </form>
  );
}
