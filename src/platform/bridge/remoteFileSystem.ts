/*
 * Forwards each file port method to the host as one call; nothing is cached, so asking for a
 * directory again asks the host again.
 */
import type { FileSystem } from '../ports/fileSystem';
import type { HostBridge } from './connectBridge';

/** The host's directories and file deletion, reached over the bridge. */
export class RemoteFileSystem implements FileSystem {
  constructor(private readonly bridge: HostBridge) {}

  applicationSupportDirectory(): Promise<string> {
    return this.bridge.call('files.applicationSupportDirectory', {});
  }

  temporaryDirectory(): Promise<string> {
    return this.bridge.call('files.temporaryDirectory', {});
  }

  downloadDirectory(): Promise<string> {
    return this.bridge.call('files.downloadDirectory', {});
  }

  async deleteFile(path: string): Promise<void> {
    // Awaited instead of returned, because the call resolves to null and the port promises void.
    await this.bridge.call('files.deleteFile', { path });
  }
}
