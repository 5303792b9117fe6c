import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { findExecutable } from './findExecutable';

const APP_DIR = 'nimbra-browser';
const PRIVATE_DIR = 0o700;

/** Where the host keeps what it owns. */
export interface DataDirectories {
  /** Preferences, keys and browser profiles. */
  readonly dataDir: string;
  /**
   * The application-support directory the UI sees (the web-archive directory). It sits inside the
   * data directory but apart from the preferences and keys, so that pages allowed to read local
   * files there, and file deletions limited to it, can never reach those.
   */
  readonly appSupportDir: string;
  /** A private directory of this launch, removed when the host stops. */
  readonly tempDir: string;
  /** The user's download directory; created only when something is downloaded. */
  readonly downloadDir: string;
}

export interface DirectoryChoices {
  /** `--data-dir`, when given. */
  readonly dataDirOption: string | null;
  readonly env: NodeJS.ProcessEnv;
  readonly home: string;
}

/** `--data-dir`, else NIMBRA_DATA_DIR, else $XDG_DATA_HOME/nimbra-browser, else ~/.local/share/nimbra-browser. */
export function dataDirFor({ dataDirOption, env, home }: DirectoryChoices): string {
  const chosen = dataDirOption ?? (env.NIMBRA_DATA_DIR || null);
  if (chosen !== null) return resolve(chosen);
  // XDG: a relative XDG_DATA_HOME is invalid and ignored.
  const dataHome = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(dataHome, APP_DIR);
}

function xdgUserDir(program: string, name: string): Promise<string | null> {
  return new Promise((resolveAnswer) => {
    execFile(program, [name], { timeout: 2_000, encoding: 'utf8' }, (error, stdout) => {
      const answer = stdout.trim();
      resolveAnswer(error === null && isAbsolute(answer) ? answer : null);
    });
  });
}

/** XDG_DOWNLOAD_DIR, else what `xdg-user-dir DOWNLOAD` answers, else ~/Downloads. */
export async function downloadDirFor({ env, home }: DirectoryChoices): Promise<string> {
  if (env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  const program = findExecutable('xdg-user-dir', env.PATH);
  const answer = program === null ? null : await xdgUserDir(program, 'DOWNLOAD');
  return answer ?? join(home, 'Downloads');
}

/**
 * Creates the data directories and this launch's temporary directory. The data directory is made
 * 0700 also when it was there already with another mode.
 */
export async function prepareDataDirectories(choices: DirectoryChoices): Promise<DataDirectories> {
  const dataDir = dataDirFor(choices);
  const appSupportDir = join(dataDir, 'app-support');
  await mkdir(appSupportDir, { recursive: true, mode: PRIVATE_DIR });
  await chmod(dataDir, PRIVATE_DIR);
  const tempDir = await mkdtemp(join(tmpdir(), `${APP_DIR}-`));
  return { dataDir, appSupportDir, tempDir, downloadDir: await downloadDirFor(choices) };
}

export async function removeTempDir(dirs: DataDirectories): Promise<void> {
  await rm(dirs.tempDir, { recursive: true, force: true });
}
