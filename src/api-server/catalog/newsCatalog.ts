import { asArray, asObject, optionalText, parseJson } from './jsonFields';

/** One article as the news file holds it, its addresses made absolute. */
export interface NewsEntry {
  readonly sourceName: string | null;
  readonly author: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
  readonly urlToImage: string | null;
  readonly publishedAt: string | null;
  readonly content: string | null;
}

export interface NewsCatalog {
  /** The daily news document, encoded once. */
  readonly document: Buffer;
  /** The articles whose page this service serves, by the name after "articles/". */
  readonly pages: ReadonlyMap<string, NewsEntry>;
}

const ARTICLE_PAGE = /^articles\/([A-Za-z0-9._-]{1,100})$/;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function resolveAddress(value: string | null, publicUrl: string, where: string): string | null {
  if (value === null || HAS_SCHEME.test(value)) return value;
  try {
    return new URL(value, publicUrl).href;
  } catch {
    throw new Error(`${where} is not an address`);
  }
}

/**
 * Reads the news file: the document clients read, where "url" and "urlToImage" may be given
 * relative to the API ("pictures/x.png", "articles/x"). Types are checked as strictly as the app
 * reads them, so the service never hands out a document the app would drop whole.
 */
export function parseNewsFile(text: string, publicUrl: string): NewsCatalog {
  const root = asObject(parseJson(text), 'the file');
  const status = root.status ?? 'ok';
  if (typeof status !== 'string') throw new Error('"status" must be a text');
  const pages = new Map<string, NewsEntry>();
  const articles = asArray(root.articles, '"articles"').map((value, index) => {
    const where = `articles[${index}]`;
    const article = asObject(value, where);
    const source = asObject(article.source ?? {}, `${where}.source`);
    const read = (key: string) => optionalText(article[key], `${where}.${key}`);
    const localUrl = read('url');
    const entry: NewsEntry = {
      sourceName: optionalText(source.name, `${where}.source.name`),
      author: read('author'),
      title: read('title'),
      description: read('description'),
      url: resolveAddress(localUrl, publicUrl, `${where}.url`),
      urlToImage: resolveAddress(read('urlToImage'), publicUrl, `${where}.urlToImage`),
      publishedAt: read('publishedAt'),
      content: read('content'),
    };
    const page = localUrl === null ? null : ARTICLE_PAGE.exec(localUrl);
    if (page !== null) pages.set(page[1]!, entry);
    return {
      source: { id: optionalText(source.id, `${where}.source.id`), name: entry.sourceName },
      author: entry.author,
      title: entry.title,
      description: entry.description,
      url: entry.url,
      urlToImage: entry.urlToImage,
      publishedAt: entry.publishedAt,
      content: entry.content,
    };
  });
  const document = Buffer.from(JSON.stringify({ status, totalResults: articles.length, articles }), 'utf8');
  return { document, pages };
}
