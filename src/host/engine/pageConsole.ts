/*
 * Forwards a page's console calls and uncaught exceptions to the app as text with a level. Both
 * listeners live as long as the given store and end in one shared function, which also prints the
 * message while debugging.
 */
import { debugPrint } from '../../base/debugLog';
import type { DisposableStore } from '../../base/lifecycle';
import type { ConsoleMessageLevel, WebViewEvents } from '../../platform/webView/webViewEvents';
import type { CdpSession } from './cdpConnection';

const consoleLevels: Record<string, ConsoleMessageLevel> = {
  log: 'log',
  debug: 'debug',
  info: 'tip',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** Reports the page's console messages and uncaught exceptions as text with the app's levels; logged too while debugging. */
export function listenToConsole(session: CdpSession, store: DisposableStore, events: WebViewEvents, debugging: boolean): void {
  const report = (message: string, level: ConsoleMessageLevel) => {
    if (debugging) debugPrint(`page console ${level}: ${message}`);
    events.onConsoleMessage?.({ message, level });
  };
  session.listen(store, 'Runtime.consoleAPICalled', ({ type, args }) => {
    // Primitives carry a value, objects only a description, and undefined just its type:
    // `console.log('a', null, undefined)` becomes "a null undefined".
    const message = args.map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description ?? arg.type)).join(' ');
    report(message, consoleLevels[type] ?? 'log');
  });
  session.listen(store, 'Runtime.exceptionThrown', ({ exceptionDetails }) => {
    report(exceptionDetails.exception?.description ?? exceptionDetails.text, 'error');
  });
}
