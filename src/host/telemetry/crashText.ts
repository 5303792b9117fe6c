const MAX_MESSAGE_LENGTH = 1000;
const MAX_STACK_LENGTH = 8000;

// Addresses keep scheme, host and path; their user name, password, query and fragment go.
const URL_PATTERN = /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#'"<>()@]*@)?([^\s?#'"<>()]*)(?:[?#][^\s'"<>()]*)?/gi;
// Addresses that are content themselves.
const CONTENT_URL_PATTERN = /\b(data|javascript|blob):\S+/gi;
const CREDENTIAL_PATTERN = /\b(bearer|token|basic)(\s*[:=]?\s*)[^\s'",;]+/gi;
// Long runs of letters and digits mixed are keys, tokens or secrets rather than words.
const SECRET_LIKE = /[A-Za-z0-9_+=-]{32,}/g;

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

/** A crash text fit for the log: no page content, no address query, nothing that looks secret. */
export function scrubCrashText(text: string, max: 'message' | 'stack'): string {
  const scrubbed = text
    .replace(CONTENT_URL_PATTERN, '$1:[removed]')
    .replace(URL_PATTERN, '$1$2')
    .replace(CREDENTIAL_PATTERN, '$1$2[removed]')
    .replace(SECRET_LIKE, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? '[removed]' : run));
  return cut(scrubbed, max === 'message' ? MAX_MESSAGE_LENGTH : MAX_STACK_LENGTH);
}
