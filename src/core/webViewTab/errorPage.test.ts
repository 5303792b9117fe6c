/*
 * Pins the exact HTML of the error page and the escaping it relies on. The page is compared as a
 * whole string, so a change to its markup or line breaks must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { errorPageHtml, escapeHtml } from './errorPage';

describe('errorPageHtml', () => {
  it('is the page the tab shows for a failed load, with URL and description as text', () => {
    expect(errorPageHtml('https://x.example/?a=1&b=<script>', 'Host "x" isn\'t known')).toBe(`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0">
<meta http-equiv="X-UA-Compatible" content="ie=edge">
<style></style>
<style>
.interstitial-wrapper {
  box-sizing: border-box;
  font-size: 1em;
  line-height: 1.6em;
  margin: 0 auto 0;
  max-width: 600px;
  width: 100%;
}
</style>
</head>
<body>
<div class="interstitial-wrapper">
<h1>Website not available</h1>
<p>Could not load web pages at <strong>https://x.example/?a=1&amp;b=&lt;script&gt;</strong> because:</p>
<p>Host &quot;x&quot; isn&#39;t known</p>
</div>
</body>
</html>
`);
  });

  it('escapes every character HTML treats specially, and only those', () => {
    // The input already holds an entity: its ampersand is escaped again, giving &amp;amp;, so the
    // reader sees the original text. Letters, spaces, "=" and "/" pass unchanged.
    expect(escapeHtml(`<a href='x'>&amp;"</a> ok`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;amp;&quot;&lt;/a&gt; ok');
  });
});
