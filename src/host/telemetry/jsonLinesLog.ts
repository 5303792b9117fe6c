import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Past this size a log moves aside to "<name>.1" (replacing the one before) and starts afresh. */
export const MAX_LOG_BYTES = 1_000_000;

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/** A local log of one JSON object per line, readable only by the user; writes keep their order. */
export class JsonLinesLog {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly maxBytes = MAX_LOG_BYTES,
  ) {}

  append(record: object): Promise<void> {
    const line = `${JSON.stringify(record)}\n`;
    const write = this.pending.then(async () => {
      await mkdir(dirname(this.path), { recursive: true, mode: DIR_MODE });
      const size = await stat(this.path).then(
        (info) => info.size,
        (error: unknown) => {
          if (errorCode(error) === 'ENOENT') return 0;
          throw error;
        },
      );
      if (size > 0 && size + Buffer.byteLength(line) > this.maxBytes) await rename(this.path, `${this.path}.1`);
      await appendFile(this.path, line, { mode: FILE_MODE });
    });
    this.pending = write.catch(() => {});
    return write;
  }

  /** For the last words of a process that is about to end: written before this returns. */
  appendNow(record: object): void {
    const line = `${JSON.stringify(record)}\n`;
    mkdirSync(dirname(this.path), { recursive: true, mode: DIR_MODE });
    let size = 0;
    try {
      size = statSync(this.path).size;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
    if (size > 0 && size + Buffer.byteLength(line) > this.maxBytes) renameSync(this.path, `${this.path}.1`);
    appendFileSync(this.path, line, { mode: FILE_MODE });
  }
}
