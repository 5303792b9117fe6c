/*
 * Checks how a key input becomes the parameters of a Chromium key event, plus the clipboard action
 * that goes with it, if there is one. Most cases are table rows fed through the down helper into
 * keyDispatchOf; virtualKeyCode is called directly only for keys that carry no code. The tables
 * run from typed characters through named keys, the numpad and other layouts to editing shortcuts,
 * and the last cases cover inputs that must run no command.
 */
import { describe, expect, it } from 'vitest';
import type { InputModifier, KeyInput } from '../../platform/webView/webViewInput';
import { keyDispatchOf, virtualKeyCode } from './keyEvents';

/**
 * Leaves the text property out when none is given, so a key that types nothing looks different
 * from one that types.
 */
const down = (key: string, code: string, text?: string, modifiers: InputModifier[] = []): KeyInput => ({
  type: 'keyDown',
  key,
  code,
  modifiers,
  ...(text === undefined ? {} : { text }),
});

describe('key events', () => {
  // What each key of a US keyboard types, with and without Shift: every printable ASCII character.
  const usKeys: Array<[code: string, plain: string, shifted: string, keyCode: number]> = [
    ['Backquote', '`', '~', 192], ['Digit1', '1', '!', 49], ['Digit2', '2', '@', 50], ['Digit3', '3', '#', 51],
    ['Digit4', '4', '$', 52], ['Digit5', '5', '%', 53], ['Digit6', '6', '^', 54], ['Digit7', '7', '&', 55],
    ['Digit8', '8', '*', 56], ['Digit9', '9', '(', 57], ['Digit0', '0', ')', 48], ['Minus', '-', '_', 189],
    ['Equal', '=', '+', 187], ['BracketLeft', '[', '{', 219], ['BracketRight', ']', '}', 221], ['Backslash', '\\', '|', 220],
    ['Semicolon', ';', ':', 186], ['Quote', "'", '"', 222], ['Comma', ',', '<', 188], ['Period', '.', '>', 190],
    ['Slash', '/', '?', 191], ['Space', ' ', ' ', 32],
    ...Array.from({ length: 26 }, (_, at): [string, string, string, number] => [
      `Key${String.fromCharCode(65 + at)}`, String.fromCharCode(97 + at), String.fromCharCode(65 + at), 65 + at,
    ]),
  ];

  // Guards the table itself: 95 characters from code 32 to 126 must each appear. The 48 rows give
  // 96 entries, and Space, the same with and without Shift, brings them to 95 distinct ones.
  it('covers every printable ASCII character', () => {
    const typed = new Set(usKeys.flatMap(([, plain, shifted]) => [plain, shifted]));
    const ascii = Array.from({ length: 95 }, (_, at) => String.fromCharCode(32 + at));
    expect(ascii.filter((char) => !typed.has(char))).toEqual([]);
  });

  // Each row becomes two cases that share one key code: '1' and '!' both expect 49, because the
  // code belongs to the key and not to the character.
  it.each(usKeys.flatMap(([code, plain, shifted, keyCode]) => [
    [plain, code, [] as InputModifier[], keyCode],
    [shifted, code, ['shift'] as InputModifier[], keyCode],
  ]))('types %j with the code of its key %s', (char, code, modifiers, keyCode) => {
    const { params, clipboard } = keyDispatchOf(down(char, code, char, modifiers));
    expect(params).toMatchObject({ type: 'keyDown', key: char, code, text: char, unmodifiedText: char, windowsVirtualKeyCode: keyCode });
    // 8 is the Shift bit in the DevTools protocol's modifier mask, where Alt is 1, Ctrl 2 and Meta
    // 4.
    expect(params.modifiers).toBe(modifiers.length === 0 ? 0 : 8);
    expect(params.commands).toBeUndefined();
    expect(clipboard).toBeNull();
  });

  it.each([
    ['Enter', 'Enter', 13, '\r'],
    ['Enter', 'NumpadEnter', 13, '\r'],
    ['Tab', 'Tab', 9, undefined],
    ['Backspace', 'Backspace', 8, undefined],
    ['Delete', 'Delete', 46, undefined],
    ['Escape', 'Escape', 27, undefined],
    ['ArrowLeft', 'ArrowLeft', 37, undefined],
    ['ArrowUp', 'ArrowUp', 38, undefined],
    ['ArrowRight', 'ArrowRight', 39, undefined],
    ['ArrowDown', 'ArrowDown', 40, undefined],
    ['Home', 'Home', 36, undefined],
    ['End', 'End', 35, undefined],
    ['PageUp', 'PageUp', 33, undefined],
    ['PageDown', 'PageDown', 34, undefined],
    ['Insert', 'Insert', 45, undefined],
    ['F5', 'F5', 116, undefined],
    ['F12', 'F12', 123, undefined],
    ['Shift', 'ShiftLeft', 16, undefined],
    ['Control', 'ControlRight', 17, undefined],
    ['Meta', 'MetaLeft', 91, undefined],
  ])('presses %s (%s) as key code %i', (key, code, keyCode, text) => {
    // No text is passed in, so the '\r' expected for Enter has to be supplied by keyDispatchOf.
    // Without text the event must be a rawKeyDown, which types no character.
    const { params } = keyDispatchOf(down(key, code));
    expect(params).toMatchObject({ type: text === undefined ? 'rawKeyDown' : 'keyDown', key, code, windowsVirtualKeyCode: keyCode });
    expect(params.text).toBe(text);
  });

  // Location is 1 for the left key of a pair, 2 for the right, 3 for the numpad, and absent
  // elsewhere. On the numpad the key's meaning picks the code: NumpadDecimal gives 110 when it
  // types '.', but 46 when it acts as Delete.
  it('marks the numpad and the side of a modifier', () => {
    expect(keyDispatchOf(down('7', 'Numpad7', '7')).params).toMatchObject({ windowsVirtualKeyCode: 103, location: 3, isKeypad: true, text: '7' });
    expect(keyDispatchOf(down('.', 'NumpadDecimal', '.')).params).toMatchObject({ windowsVirtualKeyCode: 110, location: 3 });
    expect(keyDispatchOf(down('+', 'NumpadAdd', '+')).params).toMatchObject({ windowsVirtualKeyCode: 107, location: 3 });
    expect(keyDispatchOf(down('ArrowLeft', 'Numpad4')).params).toMatchObject({ windowsVirtualKeyCode: 37, location: 3 });
    expect(keyDispatchOf(down('Delete', 'NumpadDecimal')).params).toMatchObject({ windowsVirtualKeyCode: 46, location: 3 });
    expect(keyDispatchOf(down('Shift', 'ShiftLeft')).params.location).toBe(1);
    expect(keyDispatchOf(down('Alt', 'AltRight')).params.location).toBe(2);
    expect(keyDispatchOf(down('a', 'KeyA', 'a')).params.location).toBeUndefined();
  });

  it('types characters of other layouts with the code of the key they are on', () => {
    // German: ß on Minus, ü on BracketLeft; French: é on Digit2, a on KeyQ; Russian: ф on KeyA.
    expect(keyDispatchOf(down('ß', 'Minus', 'ß')).params).toMatchObject({ windowsVirtualKeyCode: 189, text: 'ß' });
    // No US key types this letter, so the code comes from the key's place: BracketLeft, 219.
    expect(keyDispatchOf(down('ü', 'BracketLeft', 'ü')).params).toMatchObject({ windowsVirtualKeyCode: 219, text: 'ü' });
    expect(keyDispatchOf(down('é', 'Digit2', 'é')).params).toMatchObject({ windowsVirtualKeyCode: 50, text: 'é' });
    // A Latin letter keeps its own code wherever it sits: 'a' on KeyQ is 65, not the 81 of Q.
    expect(keyDispatchOf(down('a', 'KeyQ', 'a')).params).toMatchObject({ windowsVirtualKeyCode: 65, text: 'a' });
    // A Cyrillic letter has no such code of its own, so KeyA decides and the result is 65 again.
    expect(keyDispatchOf(down('ф', 'KeyA', 'ф')).params).toMatchObject({ windowsVirtualKeyCode: 65, text: 'ф' });
    // The same '<' on the Comma key expects 188 in the US table; here the extra key gives 226.
    expect(keyDispatchOf(down('<', 'IntlBackslash', '<')).params).toMatchObject({ windowsVirtualKeyCode: 226 });
  });

  // AltGr arrives as Ctrl and Alt together with a text. Both bits are dropped while Shift stays,
  // so the second case expects 8 and not 11.
  it('types an AltGr character without the Ctrl and Alt that would keep Chromium from typing it', () => {
    expect(keyDispatchOf(down('€', 'KeyE', '€', ['alt', 'ctrl'])).params).toMatchObject({ type: 'keyDown', text: '€', modifiers: 0 });
    expect(keyDispatchOf(down('@', 'KeyQ', '@', ['alt', 'ctrl', 'shift'])).params).toMatchObject({ text: '@', modifiers: 8 });
  });

  // Letters and digits can still be named without a code: 'x' gives 88, the code of capital X.
  // Punctuation cannot be placed on a key and gives 0, though '.' with the code Period gives 190.
  it('falls back on the key name and never on a character code for a key without a code', () => {
    expect(virtualKeyCode('Backspace', '')).toBe(8);
    expect(virtualKeyCode('Enter', '')).toBe(13);
    expect(virtualKeyCode('5', '')).toBe(53);
    expect(virtualKeyCode('x', '')).toBe(88);
    // Their character codes would be Delete, Up, Left, Right, Down, Home and End.
    for (const char of ['.', '&', '%', "'", '(', '$', '#']) expect(virtualKeyCode(char, '')).toBe(0);
  });

  // Columns are key, code, modifiers, the editing commands expected and the clipboard action. The
  // last column is null for commands that leave the clipboard alone, such as undo; pasting with
  // matched style still counts as a plain paste there.
  it.each([
    ['a', 'KeyA', ['ctrl'], ['selectAll'], null],
    ['c', 'KeyC', ['ctrl'], ['copy'], 'copy'],
    ['x', 'KeyX', ['ctrl'], ['cut'], 'cut'],
    ['v', 'KeyV', ['ctrl'], ['paste'], 'paste'],
    ['V', 'KeyV', ['ctrl', 'shift'], ['pasteAndMatchStyle'], 'paste'],
    ['z', 'KeyZ', ['ctrl'], ['undo'], null],
    ['Z', 'KeyZ', ['ctrl', 'shift'], ['redo'], null],
    ['y', 'KeyY', ['ctrl'], ['redo'], null],
    ['c', 'KeyC', ['meta'], ['copy'], 'copy'],
    ['Backspace', 'Backspace', ['ctrl'], ['deleteWordBackward'], null],
    ['Delete', 'Delete', ['ctrl'], ['deleteWordForward'], null],
    ['Insert', 'Insert', ['ctrl'], ['copy'], 'copy'],
    ['Insert', 'Insert', ['shift'], ['paste'], 'paste'],
    ['Delete', 'Delete', ['shift'], ['cut'], 'cut'],
    // The letter the layout puts on the key names the shortcut; a non-Latin layout's, the key's place.
    ['z', 'KeyW', ['ctrl'], ['undo'], null],
    ['с', 'KeyC', ['ctrl'], ['copy'], 'copy'],
  ] as Array<[string, string, InputModifier[], string[], string | null]>)('runs Ctrl %s (%s %j) as %j', (key, code, modifiers, commands, clipboard) => {
    // The text is left undefined, so the shortcut goes out as a rawKeyDown and types no letter
    // beside its command.
    const dispatch = keyDispatchOf(down(key, code, undefined, modifiers));
    expect(dispatch.params).toMatchObject({ type: 'rawKeyDown', key, code, commands });
    expect(dispatch.clipboard).toBe(clipboard);
  });

  // Near misses of the table above: one modifier too many, a letter with no editing command, an
  // editing key without its modifier. The key going up is built by hand because the helper makes
  // only keyDown inputs.
  it.each([
    ['a shortcut with Alt as well', down('c', 'KeyC', undefined, ['ctrl', 'alt'])],
    ['Ctrl and Meta together', down('c', 'KeyC', undefined, ['ctrl', 'meta'])],
    ['a shortcut the page may bind', down('s', 'KeyS', undefined, ['ctrl'])],
    ['a plain Backspace', down('Backspace', 'Backspace')],
    ['a letter going up', { type: 'keyUp', key: 'c', code: 'KeyC', modifiers: ['ctrl'] } as KeyInput],
  ])('runs no command for %s', (_, input) => {
    const { params, clipboard } = keyDispatchOf(input);
    expect(params.commands).toBeUndefined();
    expect(clipboard).toBeNull();
  });

  // Comparing the whole object also shows that no text, command or location is set, as toEqual
  // overlooks only undefined properties.
  it('sends a key going up without its text', () => {
    expect(keyDispatchOf({ type: 'keyUp', key: '.', code: 'Period', modifiers: [] }).params).toEqual({
      type: 'keyUp', key: '.', code: 'Period', windowsVirtualKeyCode: 190, nativeVirtualKeyCode: 190, modifiers: 0,
    });
  });
});
