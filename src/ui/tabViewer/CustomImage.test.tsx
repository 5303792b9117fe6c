/*
 * Covers where a tab's icon comes from and when the broken-image icon stands in for it. The
 * component tests render an address and read back the image source, with blob creation replaced by
 * a recorder that shows which bytes became an image. The last suite calls the address choice
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Url } from '../../core/url';
import { CustomImage } from './CustomImage';
import { tabFaviconAddress } from './faviconAddress';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let blobs: Blob[];

beforeEach(() => {
  blobs = [];
  // Addresses count from 1 in each test, because the list is emptied before it.
  URL.createObjectURL = (blob: Blob) => {
    blobs.push(blob);
    return `blob:test/${blobs.length}`;
  };
  URL.revokeObjectURL = () => {};
});

afterEach(cleanup);

/** What the icon box shows: an image from an address, or the broken-image icon. */
function shown(container: HTMLElement): string {
  // An image wins over the icon. "nothing" means the box holds neither, which no test here
  // expects.
  const image = container.querySelector('img');
  if (image !== null) return image.getAttribute('src')!;
  return container.querySelector('[role="img"][aria-label="No icon"]') === null ? 'nothing' : 'broken';
}

describe('CustomImage', () => {
  it('shows a PNG given inline from its decoded bytes', () => {
    const { container } = render(<CustomImage url={`data:image/png;base64,${PNG_BASE64}`} />);
    expect(shown(container)).toBe('blob:test/1');
    // atob gives one character per byte, so its length is the decoded size. The longer Base64 text
    // would not match.
    expect(blobs.map((blob) => [blob.type, blob.size])).toEqual([['image/png', atob(PNG_BASE64).length]]);
  });

  it.each([
    ['no address', null],
    ['an inline JPEG: the PNG prefix stays, so the rest is no Base64', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA=='],
    ['an inline SVG', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['inline PNG text that is no Base64', 'data:image/png;base64,not base64!'],
    ['inline PNG bytes that are no image', `data:image/png;base64,${btoa('<html>')}`],
    ['an address the app never fetches', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
  ])('shows the broken-image icon for %s', (_case, url) => {
    const { container } = render(<CustomImage url={url} />);
    expect(shown(container)).toBe('broken');
    // Even the row whose Base64 decodes makes no blob, as the bytes must also be recognised as an
    // image first.
    expect(blobs).toEqual([]);
  });

  it('loads a web address, and shows the broken-image icon when that fails; a new address is tried again', () => {
    const { container, rerender } = render(<CustomImage url="https://a.example/icon.png" />);
    expect(shown(container)).toBe('https://a.example/icon.png');
    expect(container.querySelector('img')!.getAttribute('referrerpolicy')).toBe('no-referrer');

    // The load error is raised by hand. The component then remembers this address as failed, so
    // the different one below is not affected.
    act(() => void fireEvent.error(container.querySelector('img')!));
    expect(shown(container)).toBe('broken');

    rerender(<CustomImage url="https://b.example/favicon.ico" />);
    expect(shown(container)).toBe('https://b.example/favicon.ico');
  });
});

describe('tabFaviconAddress', () => {
  const icon = { url: 'data:image/png;base64,AAAA', rel: 'icon', width: 16, height: 16 };

  it.each([
    ['the page’s own icon', icon, 'https://a.example/page', icon.url],
    ['the site’s icon of a web page', null, 'https://a.example:8443/path/page?q=1#top', 'https://a.example:8443/favicon.ico'],
    ['the site’s icon over http', null, 'http://b.example/', 'http://b.example/favicon.ico'],
    ['none for about:blank', null, 'about:blank', null],
    ['none for a local file', null, 'file:///home/user/page.html', null],
    ['none without an address', null, null, null],
  ])('takes %s', (_case, favicon, url, expected) => {
    // The second row keeps the port 8443 but drops the path, query and fragment before adding
    // /favicon.ico.
    expect(tabFaviconAddress(favicon, url === null ? null : Url.parse(url))).toBe(expected);
  });
});
