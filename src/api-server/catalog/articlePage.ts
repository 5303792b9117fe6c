/*
 * Renders one news entry as a complete HTML page, returned as UTF-8 bytes. Missing parts are left
 * out, apart from the title, which has a default, and the content, which falls back to the
 * description.
 */
import type { NewsEntry } from './newsCatalog';

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Quotes are covered too because the picture address goes into an attribute.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]!);

/** The article's own page: a small readable document, every text escaped. */
export function articlePage(entry: NewsEntry): Buffer {
  const title = escapeHtml(entry.title ?? 'Nimbra News');
  // The first ten characters of an ISO time are its date: "2024-05-01T08:00:00Z" shows as
  // "2024-05-01".
  const byline = [entry.author, entry.sourceName, entry.publishedAt?.slice(0, 10) ?? null].filter((part) => part !== null && part !== '').map((part) => escapeHtml(part!));
  // Only blank lines part paragraphs; a single line break stays inside its paragraph.
  const paragraphs = (entry.content ?? entry.description ?? '').split(/\n{2,}/).filter((p) => p.trim() !== '');
  const picture = entry.urlToImage === null ? '' : `<img src="${escapeHtml(entry.urlToImage)}" alt="">`;
  return Buffer.from(
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:17px/1.55 system-ui,sans-serif;margin:0 auto;max-width:40em;padding:1em;color:#222}img{width:100%;border-radius:8px}h1{font-size:1.5em;line-height:1.25}.by{color:#666;font-size:.9em}</style>
</head><body>
<article>${picture}<h1>${title}</h1><p class="by">${byline.join(' · ')}</p>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</article></body></html>
`,
    'utf8',
  );
}
