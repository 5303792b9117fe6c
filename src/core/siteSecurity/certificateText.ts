import { OID_SHORT_NAMES } from './oidNames';

/** What a value the certificate does not carry shows. */
export const NOT_PART_OF_CERTIFICATE = '<Not Part Of Certificate>';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).toUpperCase().padStart(2, '0'));

/** Each byte as two upper-case hex digits, joined by `separator`. */
export function hexText(bytes: Uint8Array, separator: ':' | ' '): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += (i === 0 ? '' : separator) + HEX[bytes[i]!];
  return text;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "dd MMM yyyy HH:mm:ss" in UTC, the time zone certificates give their moments in. */
export function dateText(moment: Date): string {
  const time = `${twoDigits(moment.getUTCHours())}:${twoDigits(moment.getUTCMinutes())}:${twoDigits(moment.getUTCSeconds())}`;
  return `${twoDigits(moment.getUTCDate())} ${MONTHS[moment.getUTCMonth()]} ${moment.getUTCFullYear()} ${time}`;
}

export function oidShortName(oid: string): string | null {
  return OID_SHORT_NAMES.get(oid) ?? null;
}

/** The short name, " ( ", the dotted identifier, " )"; the name part is empty for an unknown one. */
export function oidWithName(oid: string): string {
  return `${oidShortName(oid) ?? ''} ( ${oid} )`;
}
