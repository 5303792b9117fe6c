import './toast.css';
import type { ReactNode } from 'react';
import { useValue } from '../state/useValue';
import { cssColor } from '../theme/appColors';
import type { ToastController } from './toastController';
import { ToastsContext } from './useToasts';

export interface ToastOverlayProps {
  readonly toasts: ToastController;
  readonly children?: ReactNode;
}

/** Offers `toasts` to the views below and draws the current toast above them all. */
export function ToastOverlay({ toasts, children }: ToastOverlayProps) {
  return (
    <ToastsContext value={toasts}>
      {children}
      <CurrentToast toasts={toasts} />
    </ToastsContext>
  );
}

/** At the bottom of the window; it takes no taps. */
function CurrentToast({ toasts }: { readonly toasts: ToastController }) {
  const toast = useValue(toasts).current;
  return (
    <div className="toast-overlay" role="status" aria-live="polite">
      {toast !== null && (
        <div
          key={toast.id}
          className="toast"
          style={{
            backgroundColor: cssColor(toast.backgroundColor),
            color: cssColor(toast.textColor),
            fontSize: toast.fontSize,
          }}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
}
