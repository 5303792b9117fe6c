/** Directories and file deletion of the platform. */
export interface FileSystem {
  /** The app's own data directory (the web-archive directory). */
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Where downloads the user chose land (the "external storage" of a phone). */
  downloadDirectory(): Promise<string>;
  /** Deletes one file under the application-support directory; rejects when it cannot. */
  deleteFile(path: string): Promise<void>;
}
