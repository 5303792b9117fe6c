/** A parameter value of an analytics event. */
export type AnalyticsValue = string | number | boolean;

/** Usage reports: the screens the user opens and the events of the app. */
export interface Analytics {
  logScreen(name: string): void;
  logEvent(name: string, params?: Readonly<Record<string, AnalyticsValue>>): void;
}

/** The analytics service's collection switch: nothing is recorded until it is on. */
export interface AnalyticsCollection {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
