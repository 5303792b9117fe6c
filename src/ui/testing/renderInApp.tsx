import type { ReactNode } from 'react';
import { RouteStack } from '../navigation/RouteStack';
import { memoryAppPorts } from './memoryAppPorts';
import { ToastOverlay } from '../widgets/ToastOverlay';
import { ToastController } from '../widgets/toastController';
import { renderWithBrowser, type BrowserUnderTest } from './renderWithBrowser';

/** Renders `screen` as the first page of a route stack, with toasts, under the browser's shared objects. */
export function renderInApp(screen: () => ReactNode): BrowserUnderTest & { readonly toasts: ToastController } {
  const toasts = new ToastController(memoryAppPorts().clock);
  const rendered = renderWithBrowser(
    <ToastOverlay toasts={toasts}>
      <RouteStack routes={{ '/': screen }} initialRoute="/" />
    </ToastOverlay>,
    toasts,
  );
  return { ...rendered, toasts };
}
