/** One console message of a page, with the look of its level. Colours are 0xAARRGGBB. */
export interface JavaScriptConsoleResult {
  readonly message: string;
  readonly textColor: number;
  readonly backgroundColor: number;
  /** The name of the icon shown beside the message, or null for none. */
  readonly iconData: string | null;
  readonly iconColor: number | null;
}

export function sameJavaScriptConsoleResult(a: JavaScriptConsoleResult, b: JavaScriptConsoleResult): boolean {
  return (
    a.message === b.message &&
    a.textColor === b.textColor &&
    a.backgroundColor === b.backgroundColor &&
    a.iconData === b.iconData &&
    a.iconColor === b.iconColor
  );
}
