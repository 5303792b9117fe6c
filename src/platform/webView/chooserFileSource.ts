/** A file a page's file chooser may be given: one of the phone's shared files (the download directory). */
export interface ChooserFile {
  readonly name: string;
  /** Where the engine reads it. */
  readonly path: string;
  readonly size: number;
  /** Milliseconds since 1970. */
  readonly modified: number;
}

/** The files offered to a page's file chooser, newest first. */
export interface ChooserFileSource {
  listChooserFiles(): Promise<ChooserFile[]>;
}
