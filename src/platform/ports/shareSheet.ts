/** The system's share sheet: the user hands a text on to where they choose. */
export interface ShareSheet {
  /** Settles when the sheet is shown; what the user does there is theirs. */
  share(text: string, subject: string | null): Promise<void>;
}
