import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { debugPrint } from '../../base/debugLog';
import { writeFileAtomic } from '../files/atomicFile';

export type PromptName = 'notifications' | 'tracking';

const FILE_NAME = 'prompt-answers.json';
const ANSWERS: Readonly<Record<PromptName, readonly string[]>> = {
  notifications: ['authorized', 'denied', 'notDetermined', 'provisional'],
  tracking: ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'],
};

/**
 * The user's answers to the system's one-time prompts (notifications, tracking), kept as the
 * operating system would keep them: a damaged file counts as never asked.
 */
export class PromptAnswers {
  private constructor(
    private readonly path: string,
    private readonly answers: Partial<Record<PromptName, string>>,
  ) {}

  static async open(dataDir: string): Promise<PromptAnswers> {
    const path = join(dataDir, FILE_NAME);
    const answers: Partial<Record<PromptName, string>> = {};
    try {
      const saved: unknown = JSON.parse(await readFile(path, 'utf8'));
      if (typeof saved === 'object' && saved !== null && !Array.isArray(saved)) {
        for (const name of ['notifications', 'tracking'] as const) {
          const value = (saved as Record<string, unknown>)[name];
          if (typeof value === 'string' && ANSWERS[name].includes(value)) answers[name] = value;
        }
      }
    } catch (error) {
      if (!(typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT')) debugPrint(`prompt answers: unreadable, asking again`);
    }
    return new PromptAnswers(path, answers);
  }

  get(name: PromptName): string | null {
    return this.answers[name] ?? null;
  }

  async set(name: PromptName, answer: string): Promise<void> {
    if (!ANSWERS[name].includes(answer)) throw new Error(`not an answer to the ${name} prompt`);
    this.answers[name] = answer;
    await writeFileAtomic(this.path, JSON.stringify(this.answers), 0o600);
  }
}
