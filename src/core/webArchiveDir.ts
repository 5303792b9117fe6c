let webArchiveDir: string | null = null;

/** Sets `WEB_ARCHIVE_DIR` at start-up, from the platform's application-support directory. Only once. */
export function setWebArchiveDir(path: string): void {
  if (webArchiveDir !== null) throw new Error('WEB_ARCHIVE_DIR is already set');
  webArchiveDir = path;
}

/** `WEB_ARCHIVE_DIR`, the directory whose files web pages may read. */
export function getWebArchiveDir(): string {
  if (webArchiveDir === null) throw new Error('WEB_ARCHIVE_DIR is read before start-up set it');
  return webArchiveDir;
}
