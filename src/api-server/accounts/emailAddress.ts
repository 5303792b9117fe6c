// The same pattern the app's forms check, so that what the app accepts the service accepts.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const MAX_LENGTH = 254;

export function isEmailAddress(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return text.length <= MAX_LENGTH && !/[\u0000-\u001f\u007f]/.test(text) && EMAIL_PATTERN.test(text);
}

/** Addresses that differ only in letter case are one account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
