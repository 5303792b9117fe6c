/** Build settings of the app. */
export interface AppConfig {
  /** The Nimbra search site: scheme and host, no trailing "/". */
  readonly nimbraSearchSite: string;
}

export const APP_CONFIG: AppConfig = Object.freeze({
  nimbraSearchSite: 'https://search.nimbra.app',
});
