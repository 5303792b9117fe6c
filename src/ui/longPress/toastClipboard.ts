import type { Clipboard } from '../../platform/ports/clipboard';
import { copyToClipboard } from '../share/clipboard';
import type { ToastController } from '../widgets/toastController';

/** The system clipboard of the UI page; a toast says whether the link was copied. */
export function toastClipboard(toasts: ToastController): Clipboard {
  return {
    setText: async (text) => {
      const copied = await copyToClipboard(text);
      toasts.show({ text: copied ? 'Link copied' : 'Could not copy the link' });
      return copied;
    },
  };
}
