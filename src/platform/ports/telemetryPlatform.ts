/** The platform behind analytics, crash reports and push messages, set up once at start. */
export interface TelemetryPlatform {
  initialize(): Promise<void>;
}
