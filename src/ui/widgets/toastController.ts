import { ChangeNotifier } from '../../base/changeNotifier';
import type { Clock, TimerHandle } from '../../platform/ports/clock';
import type { ToastDuration, Toaster, ToastRequest } from '../../platform/ports/toaster';
import type { Argb } from '../theme/appColors';

/** How long a toast stays, as a phone's short and long toasts do. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

export interface Toast {
  /** Tells one showing of a toast from the next, also when both have the same text. */
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly fontSize: number;
}

/** The toast on screen: a new one takes the place of the one showing, which does not wait. */
export class ToastController extends ChangeNotifier implements Toaster {
  private shown: Toast | null = null;
  private nextId = 1;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  get current(): Toast | null {
    return this.shown;
  }

  show(request: ToastRequest): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    const toast: Toast = {
      id: this.nextId++,
      text: request.text,
      backgroundColor: request.backgroundColor ?? 0xe6323232,
      textColor: request.textColor ?? 0xffffffff,
      fontSize: request.fontSize ?? 14,
    };
    this.shown = toast;
    this.timer = this.clock.setTimeout(() => this.hide(toast.id), TOAST_DURATION_MS[request.duration ?? 'short']);
    this.notifyListeners();
  }

  private hide(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.timer = null;
    this.notifyListeners();
  }
}
