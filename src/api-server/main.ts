// `npm run api-server`: the management API as its own process. Started by the host as the
// embedded default (over an IPC channel: it reports its port there and ends with its parent), or by
// an operator from the command line.
import { homedir } from 'node:os';
import { describeDatabase, startApiService } from './apiService';
import { parseServiceArgs, USAGE, type ServiceCommand } from './cli/serviceSettings';
import { formatMails, Outbox } from './outbox/outbox';

const log = (line: string) => process.stderr.write(`nimbra-api: ${line}\n`);

/** What the service tells a parent that started it over IPC. */
export interface ListeningMessage {
  readonly type: 'listening';
  readonly port: number;
  readonly baseUrl: string;
}

async function serve(command: Extract<ServiceCommand, { kind: 'serve' }>): Promise<void> {
  const service = await startApiService({ settings: command.settings, log });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await service.close().catch((error: unknown) => log(`closing: ${error instanceof Error ? error.message : String(error)}`));
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop());
  // Started by the host: the service must not outlive it, also when it was killed.
  if (process.send !== undefined) {
    process.once('disconnect', () => void stop());
    const message: ListeningMessage = { type: 'listening', port: service.port, baseUrl: service.baseUrl };
    process.send(message);
  }
  log(`accounts in ${describeDatabase(command.settings)}; mails to ${command.settings.outboxFile}`);
  process.stdout.write(`Nimbra management API: ${service.baseUrl}\n`);
}

async function main(): Promise<void> {
  let command: ServiceCommand;
  try {
    command = parseServiceArgs(process.argv.slice(2), process.env, homedir());
  } catch (error) {
    log(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  if (command.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (command.kind === 'outbox') {
    process.stdout.write(formatMails(await new Outbox(command.settings.outboxFile).read()));
    return;
  }
  await serve(command);
}

main().catch((error: unknown) => {
  log(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
