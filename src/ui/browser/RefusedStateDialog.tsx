/*
 * Shows a modal notice about saved state that was refused at restore. `showRefusedStateDialog`
 * hands the dialog to the route stack navigator, and its OK button takes it off again. The text
 * turns on `refused.copyPath` alone: null means the saved data stays where it was, a path names
 * the copy.
 */
import type { RefusedSavedState } from '../../core/models/browserModel';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import '../pageRequests/pageRequests.css';

export interface RefusedStateDialogProps {
  readonly refused: RefusedSavedState;
}

/** Tells the user, once at start, that the saved tabs were not restored and where they are kept. */
export async function showRefusedStateDialog(navigator: RouteStackNavigator, refused: RefusedSavedState): Promise<void> {
  await navigator.showDialog(<RefusedStateDialog refused={refused} />, { label: 'Saved tabs not restored' });
}

export function RefusedStateDialog({ refused }: RefusedStateDialogProps) {
  // OK closes the dialog by popping the route it is rendered in, so this component belongs inside
  // a route, as `showDialog` gives it.
  const route = useRoute();
  return (
    <div className="page-request-dialog">
      <h2 className="page-request-dialog__title">Saved tabs not restored</h2>
      <p className="page-request-dialog__text">The saved tabs could not be restored.</p>
      {refused.copyPath === null ? (
        <p className="page-request-dialog__text">They are kept as they were and are not overwritten.</p>
      ) : (
        <p className="page-request-dialog__text">
          A copy is kept in <span className="refused-state-dialog__path">{refused.copyPath}</span>
        </p>
      )}
      <div className="page-request-dialog__actions">
        <button type="button" className="page-request-dialog__button" autoFocus onClick={() => route.pop()}>
          OK
        </button>
      </div>
    </div>
  );
}
