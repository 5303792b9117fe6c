import type { DisposableStore } from '../../base/lifecycle';
import type { ConsoleMessageLevel } from '../../platform/webView/webViewEvents';
import type { CdpSession } from './cdpConnection';

const consoleLevels: Record<string, ConsoleMessageLevel> = {
  log: 'log',
  debug: 'debug',
  info: 'tip',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** The page's console messages and uncaught exceptions, as text with the app's levels. */
export function listenToConsole(session: CdpSession, store: DisposableStore, report: (message: string, level: ConsoleMessageLevel) => void): void {
  session.listen(store, 'Runtime.consoleAPICalled', ({ type, args }) => {
    const message = args.map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description ?? arg.type)).join(' ');
    report(message, consoleLevels[type] ?? 'log');
  });
  session.listen(store, 'Runtime.exceptionThrown', ({ exceptionDetails }) => {
    report(exceptionDetails.exception?.description ?? exceptionDetails.text, 'error');
  });
}
