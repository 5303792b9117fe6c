/*
 * Drives the launcher with small shell scripts in a temporary directory, so no real desktop
 * program is started. The default script appends its argument count and arguments to a shared log,
 * which `launches` polls because the launcher waits only until the program has spawned, not until
 * it has finished. A test passes a script as `command`, or sets `command` to null and makes the
 * directory the whole search path.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XdgUrlLauncher } from './xdgUrlLauncher';

let dir: string;
let log: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-launcher-'));
  log = join(dir, 'launched.log');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/** A program that writes how many arguments it got and each of them to the log. */
async function program(name: string, body = `printf '%s\\n' "$#" "$@" >> '${'LOG'}'`): Promise<string> {
  const path = join(dir, name);
  // `printf` repeats its format for each argument, so a call with the one argument "x" logs the
  // lines "1" and "x".
  await writeFile(path, `#!/bin/sh\n${body.replace('LOG', log)}\n`);
  // The lookup accepts only executable files; without this it would answer null and nothing would
  // start.
  await chmod(path, 0o755);
  return path;
}

/**
 * Waits up to 100 * 20 ms = 2 s for the log to appear, then gives an empty list.
 */
async function launches(): Promise<string[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      return (await readFile(log, 'utf8')).trimEnd().split('\n');
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return [];
}

describe('the URL launcher', () => {
  it('hands an outside address to the program as its one argument; no shell sees it', async () => {
    const launcher = new XdgUrlLauncher({ command: await program('open-it'), pathVariable: '' });
    const address = "mailto:ada@example.com?subject=$(touch pwned);x&body='a b'`id`";
    expect(await launcher.canLaunchUrl(address)).toBe(true);
    expect(await launcher.launchUrl(address)).toBe(true);
    // The count of 1 shows that the spaces and quotes did not split the address. The launcher
    // passes on the parsed `href`, so the expected text is normalised the same way.
    expect(await launches()).toEqual(['1', new URL(address).href]);
    await expect(readFile(join(dir, 'pwned'))).rejects.toThrow();
  });

  it.each(['https://a.example/', 'http://a.example/', 'file:///etc/passwd', 'FILE:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 'about:blank', 'chrome://settings', 'not an address', ''])(
    'refuses %j, which the browser shows itself or which is no address',
    async (address) => {
      // The program exists here, so a refusal can only come from the check of the address.
      const launcher = new XdgUrlLauncher({ command: await program('open-it'), pathVariable: '' });
      expect([await launcher.canLaunchUrl(address), await launcher.launchUrl(address)]).toEqual([false, false]);
    },
  );

  it('asks the desktop whether something opens the scheme, and tries xdg-open when the desktop cannot tell', async () => {
    await program('xdg-open');
    // The scheme is the third argument, after `query default`. For other schemes the script
    // succeeds with empty output, which means "no handler" and not "cannot tell".
    await program('xdg-mime', `[ "$3" = "x-scheme-handler/mailto" ] && echo mail.desktop; exit 0`);
    const launcher = new XdgUrlLauncher({ command: null, pathVariable: dir });
    expect(await launcher.canLaunchUrl('mailto:ada@example.com')).toBe(true);
    expect(await launcher.canLaunchUrl('zoommtg://join?id=1')).toBe(false);
    // Programs are looked up on every call, so the same launcher notices the removal.
    await rm(join(dir, 'xdg-mime'));
    expect(await launcher.canLaunchUrl('zoommtg://join?id=1')).toBe(true);
    await rm(join(dir, 'xdg-open'));
    expect(await launcher.canLaunchUrl('mailto:ada@example.com')).toBe(false);
    expect(await launcher.launchUrl('mailto:ada@example.com')).toBe(false);
  });

  it('opens a finished file by its absolute path only', async () => {
    const launcher = new XdgUrlLauncher({ command: await program('open-it'), pathVariable: '' });
    await expect(launcher.openFile('relative/report.pdf')).rejects.toThrow();
    await launcher.openFile(join(dir, 'report (1).pdf'));
    expect(await launches()).toEqual(['1', join(dir, 'report (1).pdf')]);
  });
});
