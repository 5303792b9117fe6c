/*
 * Turns a console message of a page into an entry with colours and an icon chosen by the message's
 * level. The looks are shared constants, and each entry is a new object that copies one of them
 * beside the text.
 */
import type { ConsoleMessage, ConsoleMessageLevel } from '../../platform/webView/webViewEvents';
import type { JavaScriptConsoleResult } from '../models/javaScriptConsoleResult';

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const BLUE_ACCENT = 0xff448aff;
const ORANGE_ACCENT = 0xffffab40;
const BLACK = 0xff000000;
const TRANSPARENT = 0x00000000;
const PALE_YELLOW = 0xfffffbe3;

type Look = Omit<JavaScriptConsoleResult, 'message'>;

const plain: Look = { textColor: BLACK, backgroundColor: TRANSPARENT, iconData: null, iconColor: null };

/**
 * Partial, because levels without an entry here take the plain look: black text and no icon.
 */
const looks: Readonly<Partial<Record<ConsoleMessageLevel, Look>>> = {
  error: { textColor: RED, backgroundColor: TRANSPARENT, iconData: 'warning', iconColor: RED },
  tip: { textColor: BLUE, backgroundColor: TRANSPARENT, iconData: 'info', iconColor: BLUE_ACCENT },
  warning: { textColor: BLACK, backgroundColor: PALE_YELLOW, iconData: 'warning', iconColor: ORANGE_ACCENT },
};

/** The console entry for one message of a page, with the look of its level. */
export function javaScriptConsoleResultFor(message: ConsoleMessage): JavaScriptConsoleResult {
  return { message: message.message, ...(looks[message.level] ?? plain) };
}
