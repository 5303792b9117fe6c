/*
 * Asks for a user name and password in a dialog and reports whether to go on. Only the decision
 * travels through the route's result; the typed text is written straight into the request's own
 * fields, where the caller can read it afterwards. The form closes its route with that decision,
 * so it has to be rendered inside a route.
 */
import type { HttpAuthAction, HttpAuthDialogRequest } from '../../core/pageRequests/pageRequestPorts';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { useValue } from '../state/useValue';
import './pageRequests.css';

export interface HttpAuthDialogProps {
  readonly request: HttpAuthDialogRequest;
}

/** Shows the "Login" dialog; only "Ok" proceeds, any other way of closing it cancels. */
export async function showHttpAuthDialog(navigator: RouteStackNavigator, request: HttpAuthDialogRequest): Promise<HttpAuthAction> {
  // Resolves once the dialog has closed, with undefined if it was dismissed without a button.
  const action = await navigator.showDialog<HttpAuthAction>(<HttpAuthDialog request={request} />, { label: 'Login' });
  // Folds undefined into 'cancel', so callers get one of two definite answers.
  return action === 'proceed' ? 'proceed' : 'cancel';
}

/** The asking host, a user name and a hidden password; the fields' text stays with the tab. */
export function HttpAuthDialog({ request }: HttpAuthDialogProps) {
  const route = useRoute();
  // Both inputs are controlled: what they show comes from the request, and each keystroke is
  // written back to it. This subscription redraws the form after such a write; without it React
  // would put the old text back.
  const username = useValue(request.username);
  const password = useValue(request.password);

  return (
    <form
      className="page-request-dialog"
      autoComplete="off"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would load a new page. Ok and
        // the Enter key in a field both arrive here, while Cancel is a plain button and never
        // submits.
        event.preventDefault();
        route.pop('proceed');
      }}
    >
      <h2 className="page-request-dialog__title">Login</h2>
      <p className="page-request-dialog__text">{request.host}</p>
      <label className="page-request-dialog__field">
        <span className="page-request-dialog__label">Username</span>
        <input
          className="page-request-dialog__input"
          value={username.text}
          autoFocus
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => (username.text = event.target.value)}
        />
      </label>
      <label className="page-request-dialog__field">
        <span className="page-request-dialog__label">Password</span>
        <input
          className="page-request-dialog__input"
          type="password"
          value={password.text}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => (password.text = event.target.value)}
        />
      </label>
      <div className="page-request-dialog__actions">
        <button type="button" className="page-request-dialog__button" onClick={() => route.pop('cancel')}>
          Cancel
        </button>
        <button type="submit" className="page-request-dialog__button">
          Ok
        </button>
      </div>
    </form>
  );
}
