/** Input for a view, in CSS pixels of the view's box (0,0 at its top left). */

export type InputModifier = 'alt' | 'ctrl' | 'meta' | 'shift';

export interface MouseInput {
  readonly type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
  readonly x: number;
  readonly y: number;
  readonly button: 'none' | 'left' | 'middle' | 'right';
  readonly clickCount: number;
  readonly modifiers?: readonly InputModifier[];
}

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** `touchCancel` ends a touch without a click: the UI sends it when it has timed a long press. */
export interface TouchInput {
  readonly type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
  readonly touchPoints: readonly TouchPoint[];
  readonly modifiers?: readonly InputModifier[];
}

export interface WheelInput {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly modifiers?: readonly InputModifier[];
}

/** A key as the UI's keyboard event names it (`key` "Enter", `code` "Enter"). */
export interface KeyInput {
  readonly type: 'keyDown' | 'keyUp';
  readonly key: string;
  readonly code: string;
  /** The text the key types, when it types one. */
  readonly text?: string;
  /** With a paste shortcut: the text on the user's clipboard, which the page receives as the paste. */
  readonly clipboardText?: string;
  readonly modifiers?: readonly InputModifier[];
}

/** Pinch zoom around a point. */
export interface PinchInput {
  readonly x: number;
  readonly y: number;
  readonly scaleFactor: number;
}
