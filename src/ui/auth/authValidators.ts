/** The e-mail pattern of both account forms, matched against the whole text as typed. */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** The message under the e-mail field, or null when it passes. Nothing is trimmed. */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter an email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
}

export function validatePassword(value: string): string | null {
  return value === '' ? 'Please enter a password' : null;
}
