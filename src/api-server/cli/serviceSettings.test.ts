/*
 * Checks how command line, environment and defaults combine into settings, and which arguments are
 * refused. The parser gets all its input as parameters, so no test depends on the real environment
 * or home directory.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceArgs } from './serviceSettings';

/**
 * Throws for any other command, which also narrows the type so that settings can be read.
 */
const serve = (argv: string[], env: NodeJS.ProcessEnv = {}) => {
  const command = parseServiceArgs(argv, env, '/home/ana');
  if (command.kind !== 'serve') throw new Error(`got ${command.kind}`);
  return command.settings;
};

describe('service settings', () => {
  it('takes defaults from the data directory, the environment after them and the arguments last', () => {
    expect(serve([])).toMatchObject({ host: '127.0.0.1', port: 8470, basePath: '/api/', dataDir: '/home/ana/.local/share/nimbra-api', serversFile: '/home/ana/.local/share/nimbra-api/servers.json', databaseUrl: null });
    const env = { NIMBRA_API_DATA_DIR: '/srv/api', NIMBRA_API_PORT: '9000', NIMBRA_API_DATABASE_URL: 'postgresql://db/nimbra' };
    expect(serve([], env)).toMatchObject({ port: 9000, outboxFile: '/srv/api/outbox.jsonl', databaseUrl: 'postgresql://db/nimbra' });
    // The argument's port 0 beats 9000 from the environment, showing that 0 is not taken for
    // unset, while the servers file still follows the environment's data directory.
    expect(serve(['--port=0', '--news', '/etc/nimbra/news.json'], env)).toMatchObject({ port: 0, newsFile: '/etc/nimbra/news.json', serversFile: '/srv/api/servers.json' });
  });

  it('knows the outbox and help commands', () => {
    expect(parseServiceArgs(['outbox', '--data-dir', '/srv/api'], {}, '/home/ana')).toMatchObject({ kind: 'outbox', settings: { outboxFile: '/srv/api/outbox.jsonl' } });
    // Help wins even after other valid options.
    expect(parseServiceArgs(['--port', '1', '-h'], {}, '/home/ana')).toEqual({ kind: 'help' });
  });

  it.each([
    [['--port', '65536']],
    [['--port', '-1']],
    [['--port']],
    [['--base-path', '/v1/']],
    [['--base-path', '/a/../api/']],
    [['--public-url', 'ftp://example.org/api/']],
    [['--public-url', 'https://example.org/v1/']],
    [['--colour']],
    [['serve']],
  ])('refuses %j', (argv) => {
    expect(() => parseServiceArgs(argv, {}, '/home/ana')).toThrow();
  });
});
