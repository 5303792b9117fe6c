import { useBackButtonHandler } from '../navigation/useBackButtonHandler';
import './progressModal.css';

/** A spinner on white; the back button is refused while it shows. */
export function ProgressModal() {
  useBackButtonHandler(() => {});
  return (
    <div className="progress-modal">
      <div className="progress-modal__spinner" role="progressbar" aria-label="Please wait" />
    </div>
  );
}
