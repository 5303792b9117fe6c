// What the page script carries of the filter lists, and the layout of its code tables: written
// by the generator, read by the page program.

/** The lists' data as text the page searches without building anything (see adBlockPageScript). */
export interface AdBlockPageTables {
  /** Listed hosts' codes with a digit of their request kinds. */
  readonly hosts: string;
  /** Entries "host pattern site|site" of the lists' exceptions, as codes. */
  readonly allow: string;
  /** Entries "site selector selector" of selectors kept visible on a site, as codes. */
  readonly hidingExceptions: string;
  /** " host host " of sites that hide nothing. */
  readonly hidingExempt: string;
  /** IPv4 prefixes of sites that hide nothing. */
  readonly hidingExemptPrefixes: readonly string[];
  /** The generic selectors always in the sheet. */
  readonly selectors: string;
  /** Entries "key`selector`selector", sorted by key. */
  readonly keyed: string;
  /** " tag tag " of tag names that are keys. */
  readonly tags: string;
  /** What picks an inserted subtree's elements that may have keys. */
  readonly keyedElements: string;
  /** The codes of keys that are their own only selector. */
  readonly bareKeys: string;
}

/** The fixed sizes of the code tables and the request kinds' bits. */
export interface AdBlockPageLayout {
  /** The digits of the codes, in code unit order. */
  readonly digits: string;
  /** Where the bucket counts end and the entries start. */
  readonly counts: number;
  readonly entries: number;
  /** Digits of a code after its bucket. */
  readonly low: number;
  /** log2 of the buckets a start covers. */
  readonly groupShift: number;
  readonly startDigits: number;
  readonly kinds: { readonly script: number; readonly xhr: number; readonly image: number; readonly subFrame: number; readonly ping: number };
  /** Selectors of one style rule at most. */
  readonly selectorsPerRule: number;
  readonly entrySeparator: string;
  readonly itemSeparator: string;
}
