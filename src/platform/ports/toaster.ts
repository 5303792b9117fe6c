/** How long a toast stays: the platform's short or long duration. */
export type ToastDuration = 'short' | 'long';

export interface ToastRequest {
  readonly text: string;
  /** 'short' by default. */
  readonly duration?: ToastDuration;
  /** ARGB, as 0xAARRGGBB. */
  readonly backgroundColor?: number;
  readonly textColor?: number;
  /** In logical pixels; 14 by default. */
  readonly fontSize?: number;
}

/** The system toast at the bottom of the screen; a new one may cover the one showing. */
export interface Toaster {
  show(request: ToastRequest): void;
}
