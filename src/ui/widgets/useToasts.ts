import { createContext, useContext } from 'react';
import type { ToastController } from './toastController';

export const ToastsContext = createContext<ToastController | null>(null);

/** The app's toasts, to show a short message at the bottom of the window. */
export function useToasts(): ToastController {
  const toasts = useContext(ToastsContext);
  if (toasts === null) throw new Error('useToasts is used outside of <ToastOverlay>');
  return toasts;
}
