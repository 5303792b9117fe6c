import type { Protocol } from 'devtools-protocol';
import type { InputModifier, KeyInput } from '../../platform/webView/webViewInput';

/** What a shortcut does with the clipboard: the view reads what was copied, or gives the paste its text. */
export type ClipboardUse = 'copy' | 'cut' | 'paste';

export interface KeyDispatch {
  readonly params: Protocol.Input.DispatchKeyEventRequest;
  readonly clipboard: ClipboardUse | null;
}

const modifierBits: Record<InputModifier, number> = { alt: 1, ctrl: 2, meta: 4, shift: 8 };

export function modifierMask(modifiers: readonly InputModifier[] | undefined): number {
  return (modifiers ?? []).reduce((mask, modifier) => mask | modifierBits[modifier], 0);
}

const range = (prefix: string, first: number, count: number, from: number): Array<[string, number]> =>
  Array.from({ length: count }, (_, at) => [`${prefix}${first + at}`, from + at]);

/** Windows virtual key codes (what a page reads as `keyCode`) of the physical keys, by `KeyboardEvent.code`. */
const codeKeyCodes: ReadonlyMap<string, number> = new Map([
  ...Array.from({ length: 26 }, (_, at): [string, number] => [`Key${String.fromCharCode(65 + at)}`, 65 + at]),
  ...range('Digit', 0, 10, 48),
  ...range('Numpad', 0, 10, 96),
  ...range('F', 1, 24, 112),
  ['NumpadMultiply', 106], ['NumpadAdd', 107], ['NumpadComma', 108], ['NumpadSubtract', 109], ['NumpadDecimal', 110],
  ['NumpadDivide', 111], ['NumpadEnter', 13], ['NumpadEqual', 187],
  ['Semicolon', 186], ['Equal', 187], ['Comma', 188], ['Minus', 189], ['Period', 190], ['Slash', 191], ['Backquote', 192],
  ['BracketLeft', 219], ['Backslash', 220], ['BracketRight', 221], ['Quote', 222], ['IntlBackslash', 226],
  ['Backspace', 8], ['Tab', 9], ['Enter', 13], ['Escape', 27], ['Space', 32],
  ['PageUp', 33], ['PageDown', 34], ['End', 35], ['Home', 36],
  ['ArrowLeft', 37], ['ArrowUp', 38], ['ArrowRight', 39], ['ArrowDown', 40],
  ['PrintScreen', 44], ['Insert', 45], ['Delete', 46], ['Pause', 19], ['CapsLock', 20], ['NumLock', 144], ['ScrollLock', 145],
  ['ShiftLeft', 16], ['ShiftRight', 16], ['ControlLeft', 17], ['ControlRight', 17], ['AltLeft', 18], ['AltRight', 18],
  ['MetaLeft', 91], ['MetaRight', 92], ['ContextMenu', 93],
]);

/** Keys that came without a physical code (an on-screen keyboard's), by their name. */
const keyKeyCodes: ReadonlyMap<string, number> = new Map([
  ['Backspace', 8], ['Tab', 9], ['Enter', 13], ['Escape', 27], [' ', 32], ['PageUp', 33], ['PageDown', 34], ['End', 35],
  ['Home', 36], ['ArrowLeft', 37], ['ArrowUp', 38], ['ArrowRight', 39], ['ArrowDown', 40], ['Insert', 45], ['Delete', 46],
  ['Shift', 16], ['Control', 17], ['Alt', 18], ['Meta', 91],
]);

const LOCATION_LEFT = 1;
const LOCATION_RIGHT = 2;
const LOCATION_NUMPAD = 3;

/**
 * The key's virtual code. A Latin letter counts by the letter the layout puts on the key, as
 * desktop browsers count it (Ctrl+Z is the key marked Z on an AZERTY keyboard too); every
 * other key by its place on the keyboard, so `.` is Period and never the code of its character.
 */
export function virtualKeyCode(key: string, code: string): number {
  if (/^[a-z]$/i.test(key)) return key.toUpperCase().charCodeAt(0);
  // The numpad without Num Lock moves the caret: its 4 is ArrowLeft.
  if (code.startsWith('Numpad') && code !== 'NumpadEnter' && keyKeyCodes.has(key)) return keyKeyCodes.get(key)!;
  return codeKeyCodes.get(code) ?? keyKeyCodes.get(key) ?? (/^[0-9]$/.test(key) ? key.charCodeAt(0) : 0);
}

function locationOf(code: string): number {
  if (code.startsWith('Numpad')) return LOCATION_NUMPAD;
  if (/^(Shift|Control|Alt|Meta)Left$/.test(code)) return LOCATION_LEFT;
  if (/^(Shift|Control|Alt|Meta)Right$/.test(code)) return LOCATION_RIGHT;
  return 0;
}

/** The letter a shortcut is named by: the layout's Latin letter, else the key's place (a Cyrillic layout's Ctrl+C). */
function shortcutLetter(key: string, code: string): string | null {
  if (/^[a-z]$/i.test(key)) return key.toLowerCase();
  const place = /^Key([A-Z])$/.exec(code);
  return place ? place[1]!.toLowerCase() : null;
}

interface Shortcut {
  readonly commands: readonly string[];
  readonly clipboard: ClipboardUse | null;
}

const letterShortcuts: Record<string, Shortcut> = {
  a: { commands: ['selectAll'], clipboard: null },
  c: { commands: ['copy'], clipboard: 'copy' },
  x: { commands: ['cut'], clipboard: 'cut' },
  v: { commands: ['paste'], clipboard: 'paste' },
  z: { commands: ['undo'], clipboard: null },
  y: { commands: ['redo'], clipboard: null },
};

/**
 * The editing command of a shortcut. Chromium runs a key's commands only when the page let the
 * key through, as it runs its own key bindings; naming them keeps the shortcuts alike on every
 * platform the engine runs on, also where it has no bindings of its own.
 */
function shortcutOf(input: KeyInput): Shortcut | null {
  const held = new Set(input.modifiers ?? []);
  const primary = held.has('ctrl') !== held.has('meta');
  const shift = held.has('shift');
  if (held.has('alt')) return null;
  if (!primary) {
    if (shift && input.key === 'Insert') return { commands: ['paste'], clipboard: 'paste' };
    if (shift && input.key === 'Delete') return { commands: ['cut'], clipboard: 'cut' };
    return null;
  }
  if (input.key === 'Backspace' && !shift) return { commands: ['deleteWordBackward'], clipboard: null };
  if (input.key === 'Delete' && !shift) return { commands: ['deleteWordForward'], clipboard: null };
  if (input.key === 'Insert' && !shift) return { commands: ['copy'], clipboard: 'copy' };
  const letter = shortcutLetter(input.key, input.code);
  if (letter === null) return null;
  if (letter === 'z' && shift) return { commands: ['redo'], clipboard: null };
  if (letter === 'v' && shift) return { commands: ['pasteAndMatchStyle'], clipboard: 'paste' };
  return shift ? null : (letterShortcuts[letter] ?? null);
}

/** The text a key types: what the UI saw it type, and Enter's carriage return. */
function textOf(input: KeyInput): string | undefined {
  if (input.text !== undefined && input.text !== '') return input.text;
  if (input.key === 'Enter' && (input.modifiers ?? []).every((modifier) => modifier === 'shift')) return '\r';
  return undefined;
}

/** The DevTools key event for a key the user pressed on the view, and what it does with the clipboard. */
export function keyDispatchOf(input: KeyInput): KeyDispatch {
  const keyCode = virtualKeyCode(input.key, input.code);
  const location = locationOf(input.code);
  const common = {
    key: input.key,
    code: input.code,
    windowsVirtualKeyCode: keyCode,
    nativeVirtualKeyCode: keyCode,
    modifiers: modifierMask(input.modifiers),
    ...(location === 0 ? {} : { location }),
    ...(location === LOCATION_NUMPAD ? { isKeypad: true } : {}),
  };
  if (input.type === 'keyUp') return { params: { type: 'keyUp', ...common }, clipboard: null };
  const text = textOf(input);
  if (text !== undefined) {
    // Ctrl and Alt together on a key that types are AltGr, whose character Chromium drops with them held.
    const held = input.modifiers ?? [];
    const modifiers = held.includes('ctrl') && held.includes('alt') ? modifierMask(held.filter((m) => m !== 'ctrl' && m !== 'alt')) : common.modifiers;
    return { params: { type: 'keyDown', ...common, modifiers, text, unmodifiedText: text }, clipboard: null };
  }
  const shortcut = shortcutOf(input);
  return {
    params: { type: 'rawKeyDown', ...common, ...(shortcut === null ? {} : { commands: [...shortcut.commands] }) },
    clipboard: shortcut?.clipboard ?? null,
  };
}
