import { createContext, useContext } from 'react';
import { debugPrint } from '../../base/debugLog';
import type { Analytics } from '../../platform/ports/analytics';

/** Where usage reports go in a view rendered without the app's analytics service: the debug log. */
const debugLogAnalytics: Analytics = {
  logScreen: (name) => debugPrint(`analytics: screen "${name}"`),
  logEvent: (name, params) => debugPrint(`analytics: event "${name}"${params === undefined ? '' : ` ${JSON.stringify(params)}`}`),
};

/** The analytics service the screens below report to. */
export const AnalyticsContext = createContext<Analytics>(debugLogAnalytics);

export function useAnalytics(): Analytics {
  return useContext(AnalyticsContext);
}
