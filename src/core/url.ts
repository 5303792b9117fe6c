// The WHATWG URL parser exists at run time in the browser page and in Node; core is compiled
// without either environment's types, so this module names the little of it that it uses.
interface WhatwgUrl {
  readonly href: string;
  readonly protocol: string;
}
declare const URL: new (text: string) => WhatwgUrl;

/**
 * An absolute address, parsed once: `href` is its normalised text and `scheme` its scheme in
 * lower case without the ":". Immutable; two objects for the same address are different values.
 */
export class Url {
  private constructor(
    readonly href: string,
    readonly scheme: string,
  ) {}

  /** The parsed address, or null when the text is not an absolute URL. */
  static parse(text: string): Url | null {
    let parsed: WhatwgUrl;
    try {
      parsed = new URL(text);
    } catch {
      return null;
    }
    return new Url(parsed.href, parsed.protocol.slice(0, -1));
  }

  toString(): string {
    return this.href;
  }
}
