import { debugPrint, describeError } from '../../base/debugLog';
import type { Argb } from '../theme/appColors';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/browser_logo.svg`;
const FILL_VALUE = /(?<=\bfill=")#[0-9A-Fa-f]{6}(?=")/g;

/** The logo document cut at its fill values: the colour goes between each two pieces. */
export type LogoPieces = readonly string[];

/** "#" and the six upper-case hexadecimal digits of the colour's red, green and blue, without its alpha. */
export function fillText(color: Argb): string {
  return `#${color.toString(16).padStart(8, '0').slice(2).toUpperCase()}`;
}

/** Cuts the document at every fill value, which the colour later takes the place of. */
export function logoPieces(svg: string): LogoPieces {
  return svg.split(FILL_VALUE);
}

export function assembleLogo(pieces: LogoPieces, color: Argb): string {
  return pieces.join(fillText(color));
}

let loaded: Promise<LogoPieces | null> | null = null;

/** The logo's pieces from the app's assets, read once; null when they cannot be read. */
export function loadLogoPieces(): Promise<LogoPieces | null> {
  loaded ??= fetch(LOGO_URL)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return logoPieces(await response.text());
    })
    .catch((error: unknown) => {
      debugPrint(`the browser logo could not be read: ${describeError(error)}`);
      loaded = null;
      return null;
    });
  return loaded;
}
