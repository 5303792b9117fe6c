import { appendFile, readFile } from 'node:fs/promises';

/** A mail the service would send; no mail server is reachable, so it lands in the outbox file. */
export interface OutboxMail {
  readonly at: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** One JSON line per mail, in a file only the service's user can read: it holds live codes. */
export class Outbox {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }

  async send(mail: OutboxMail): Promise<void> {
    await appendFile(this.path, JSON.stringify(mail) + '\n', { mode: 0o600 });
  }

  /** The mails in order; lines that are not a mail (a torn last line after a crash) are skipped. */
  async read(): Promise<OutboxMail[]> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const mails: OutboxMail[] = [];
    for (const line of text.split('\n')) {
      const mail = parseMail(line);
      if (mail !== null) mails.push(mail);
    }
    return mails;
  }
}

function parseMail(line: string): OutboxMail | null {
  if (line.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { at, to, subject, text } = value as Record<string, unknown>;
  return typeof at === 'string' && typeof to === 'string' && typeof subject === 'string' && typeof text === 'string' ? { at, to, subject, text } : null;
}

export function formatMails(mails: readonly OutboxMail[]): string {
  if (mails.length === 0) return 'The outbox is empty.\n';
  return mails.map((mail) => `${mail.at}  to ${mail.to}\n  ${mail.subject}\n  ${mail.text}\n`).join('\n');
}
