/** What the command line asks of the host. */
export interface HostArgs {
  readonly noWindow: boolean;
  readonly dataDir: string | null;
  /** The URL the app was launched with, if any. */
  readonly launchUrl: string | null;
  /** A push message's JSON to hand to the running app instead of starting it; `opened` as if its notification was tapped. */
  readonly push: { readonly json: string; readonly opened: boolean } | null;
}

export const USAGE = "usage: nimbra [--no-window] [--data-dir DIR] [URL]\n       nimbra [--data-dir DIR] --push JSON | --push-opened JSON";

/** Parses the arguments; throws an Error whose message says what is wrong. */
export function parseHostArgs(args: readonly string[]): HostArgs {
  let noWindow = false;
  let dataDir: string | null = null;
  let launchUrl: string | null = null;
  let push: HostArgs['push'] = null;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--no-window') noWindow = true;
    else if (arg === '--data-dir' || arg.startsWith('--data-dir=')) {
      const value = arg === '--data-dir' ? args[++i] : arg.slice('--data-dir='.length);
      if (value === undefined || value === '') throw new Error('--data-dir needs a directory');
      dataDir = value;
    } else if (arg === '--push' || arg === '--push-opened') {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a message, e.g. '{"notification": {"title": "Hello"}}'`);
      if (push !== null) throw new Error('only one push message can be given');
      push = { json: value, opened: arg === '--push-opened' };
    } else if (arg === '--') {
      if (i + 1 < args.length) launchUrl = args[i + 1];
      if (i + 2 < args.length) throw new Error('only one URL can be given');
      break;
    } else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}`);
    else if (launchUrl !== null) throw new Error('only one URL can be given');
    else launchUrl = arg;
  }
  if (push !== null && launchUrl !== null) throw new Error('a push message goes to the running app: give no URL with it');
  return { noWindow, dataDir, launchUrl, push };
}
