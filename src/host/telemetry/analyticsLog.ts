import { debugPrint, describeError } from '../../base/debugLog';
import type { AnalyticsValue } from '../../platform/ports/analytics';
import type { JsonLinesLog } from './jsonLinesLog';

const MAX_NAME_LENGTH = 100;
const MAX_PARAMS = 25;
const MAX_VALUE_LENGTH = 2048;

/** The parameters the UI sent as JSON: an object of texts, numbers and booleans, else null. */
export function parseEventParams(json: string): Record<string, AnalyticsValue> | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) return null;
  const params: Record<string, AnalyticsValue> = {};
  for (const [key, item] of entries) {
    if (key.length === 0 || key.length > MAX_NAME_LENGTH) return null;
    if (typeof item === 'string' ? item.length > MAX_VALUE_LENGTH : typeof item !== 'boolean' && !(typeof item === 'number' && Number.isFinite(item))) return null;
    params[key] = item as AnalyticsValue;
  }
  return params;
}

const validName = (name: string) => name.length > 0 && name.length <= MAX_NAME_LENGTH;

/** Usage reports as JSON lines in the data directory; nothing leaves the machine. */
export class AnalyticsLog {
  private enabled = false;

  constructor(
    private readonly log: JsonLinesLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  logScreen(name: string): void {
    if (!validName(name)) return debugPrint('analytics: refused a screen name');
    this.write({ time: this.now().toISOString(), screen: name });
  }

  /** `paramsJson` as the UI sent it; an event whose parameters do not check is dropped. */
  logEvent(name: string, paramsJson: string | null): void {
    const params = paramsJson === null ? null : parseEventParams(paramsJson);
    if (!validName(name) || (paramsJson !== null && params === null)) return debugPrint('analytics: refused an event');
    this.write(params === null ? { time: this.now().toISOString(), event: name } : { time: this.now().toISOString(), event: name, params });
  }

  private write(record: object): void {
    if (!this.enabled) return;
    this.log.append(record).catch((error: unknown) => debugPrint(`analytics: not written: ${describeError(error)}`));
  }
}
