import type { JsonObject } from '../../base/json';

/**
 * The settings record of one web view: a plain key-value object that round-trips through JSON,
 * saved with each tab and handed back to the engine unchanged.
 */
export type WebViewSettings = JsonObject;
