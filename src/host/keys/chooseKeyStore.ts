import { join } from 'node:path';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import { findExecutable } from '../paths/findExecutable';
import { FallbackKeyStore } from './fallbackKeyStore';
import { FileKeyStore } from './fileKeyStore';
import { SecretToolKeyStore } from './secretToolKeyStore';

/** The desktop secret service when a session bus and `secret-tool` are there, else key files in the data directory. */
export function chooseKeyStore(dataDir: string, env: NodeJS.ProcessEnv): ProtectedKeyStore {
  const fileStore = new FileKeyStore(join(dataDir, 'keys'));
  const secretTool = env.DBUS_SESSION_BUS_ADDRESS ? findExecutable('secret-tool', env.PATH) : null;
  return secretTool === null ? fileStore : new FallbackKeyStore(new SecretToolKeyStore(secretTool), fileStore);
}
