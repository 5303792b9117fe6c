import type { InputModifier, MouseInput, PinchInput, TouchInput, TouchPoint } from '../../platform/webView/webViewInput';

interface ModifierState {
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export function modifiersOf(event: ModifierState): InputModifier[] {
  const modifiers: InputModifier[] = [];
  if (event.altKey) modifiers.push('alt');
  if (event.ctrlKey) modifiers.push('ctrl');
  if (event.metaKey) modifiers.push('meta');
  if (event.shiftKey) modifiers.push('shift');
  return modifiers;
}

/** The button a mouse event names (`MouseEvent.button`), or none for the back and forward buttons. */
export function mouseButtonOf(button: number): MouseInput['button'] {
  return button === 0 ? 'left' : button === 1 ? 'middle' : button === 2 ? 'right' : 'none';
}

/** The button held during a move (`MouseEvent.buttons`): the page sees a drag as moves with it. */
export function heldMouseButtonOf(buttons: number): MouseInput['button'] {
  if (buttons & 1) return 'left';
  if (buttons & 4) return 'middle';
  if (buttons & 2) return 'right';
  return 'none';
}

const LINE_PX = 40;

/** A wheel turn in CSS pixels, whatever unit the device reported it in. */
export function wheelPixels(event: { readonly deltaMode: number; readonly deltaX: number; readonly deltaY: number }, pageHeight: number): { deltaX: number; deltaY: number } {
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? pageHeight : 1;
  return { deltaX: event.deltaX * unit, deltaY: event.deltaY * unit };
}

/**
 * A ctrl+wheel (also a touchpad's pinch) as a zoom factor: a wheel's notch doubles or halves the
 * zoom, a touchpad's small steps zoom smoothly; turning away from the page zooms out.
 */
export function wheelZoomFactor(deltaY: number): number {
  return Math.min(2, Math.max(0.5, Math.exp(-deltaY / 100)));
}

/** Touch ids of the fingers a pinch is made of, apart from any real finger's. */
const PINCH_FINGERS = [0x7ffffff0, 0x7ffffff1] as const;
const PINCH_SPREAD_PX = 100;
const PINCH_STEPS = 4;

/**
 * A zoom around a point as two fingers spreading (or closing) there: the engine zooms a page for
 * a touch pinch, as a phone does. The fingers stay inside the view's width.
 */
export function pinchTouches({ x, y, scaleFactor }: PinchInput, viewWidth: number): TouchInput[] {
  const room = Math.min(x, viewWidth - x) / Math.max(1, scaleFactor);
  const spread = Math.max(10, Math.min(PINCH_SPREAD_PX, room));
  const fingers = (apart: number): TouchPoint[] => [
    { id: PINCH_FINGERS[0], x: x - apart, y },
    { id: PINCH_FINGERS[1], x: x + apart, y },
  ];
  const steps = Array.from({ length: PINCH_STEPS }, (_, step): TouchInput => ({
    type: 'touchMove',
    touchPoints: fingers(spread * scaleFactor ** ((step + 1) / PINCH_STEPS)),
  }));
  return [
    { type: 'touchStart', touchPoints: fingers(spread).slice(0, 1) },
    { type: 'touchStart', touchPoints: fingers(spread) },
    ...steps,
    { type: 'touchEnd', touchPoints: [] },
  ];
}

interface KeyState extends ModifierState {
  readonly key: string;
}

/**
 * The text a key types, or null for keys that type none (Enter, arrows, shortcuts). A character
 * typed with Alt and Ctrl together is AltGr's, which types text on many layouts.
 */
export function typedText(event: KeyState): string | null {
  if ([...event.key].length !== 1) return null;
  if (event.metaKey || (event.ctrlKey !== event.altKey)) return null;
  return event.key;
}

/** Keys that stand in for the phone's back key: the app's, never the page's. */
export function isBackKey(event: KeyState): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
  return (event.key === 'Escape' && !event.altKey) || (event.key === 'ArrowLeft' && event.altKey);
}

/** The shortcuts that paste: left to the text field, whose paste event carries the clipboard's text. */
export function isPasteShortcut(event: KeyState): boolean {
  if (event.altKey) return false;
  if (event.ctrlKey || event.metaKey) return event.key.toLowerCase() === 'v';
  return event.shiftKey && event.key === 'Insert';
}

/** Presses closer in time and place than this count as one double or triple click. */
const MULTI_CLICK_MS = 500;
const MULTI_CLICK_PX = 4;

/** Counts presses of one button at one spot into the click count the page sees (1 to 3). */
export class ClickCounter {
  private last: { readonly time: number; readonly x: number; readonly y: number; readonly button: number; readonly count: number } | null = null;

  press(time: number, x: number, y: number, button: number): number {
    const last = this.last;
    const repeated = last !== null && last.button === button && time - last.time <= MULTI_CLICK_MS && Math.hypot(x - last.x, y - last.y) <= MULTI_CLICK_PX;
    const count = repeated ? (last.count % 3) + 1 : 1;
    this.last = { time, x, y, button, count };
    return count;
  }

  /** The count of the press in progress, for its release. */
  get current(): number {
    return this.last?.count ?? 1;
  }
}
