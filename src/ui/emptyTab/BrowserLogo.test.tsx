/*
 * Tests the logo on two levels: the pure functions that cut the SVG at its fill values and join it
 * again with a colour, and the component that fetches the document and shows it as a data address.
 * The asset is read from disk, so a change to its fills shows up here as well.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLogo } from './BrowserLogo';
import { assembleLogo, fillText, logoPieces } from './browserLogoDocument';

const LOGO = readFileSync(join(process.cwd(), 'public/assets/images/browser_logo.svg'), 'utf8');

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('BrowserLogo', () => {
  it('writes a colour as "#" and its red, green and blue digits in upper case', () => {
    expect(fillText(0xff2196f3)).toBe('#2196F3');
    // The colour's eight digits are "800000ab"; dropping the first two, the alpha, leaves "0000AB"
    // with its leading zeros kept.
    expect(fillText(0x800000ab)).toBe('#0000AB');
  });

  it('puts the colour into both groups of the logo and nowhere else', () => {
    const pieces = logoPieces(LOGO);
    expect(pieces).toHaveLength(3);
    const red = assembleLogo(pieces, 0xffff0000);
    expect(red.match(/fill="[^"]*"/g)).toEqual(['fill="#FF0000"', 'fill="#FF0000"']);
    // Putting the asset's own blue back must give the whole document again, which proves that
    // cutting lost nothing but the two fill values.
    expect(red.replaceAll('#FF0000', '#2196F3')).toBe(LOGO);
  });

  it('draws the logo from the assets as an image filled with #2196F3', async () => {
    // The served copy is black, so the blue found below can only come from the component. The
    // pieces are kept at module level after a successful read, so a later rendering test in this
    // file would not reach a fetch stub of its own.
    const fetch = vi.fn(async () => new Response(LOGO.replaceAll('#2196F3', '#000000')));
    vi.stubGlobal('fetch', fetch);
    render(<BrowserLogo />);
    const logo = screen.getByRole('img', { name: 'Nimbra Browser' });
    await waitFor(() => expect(logo.querySelector('img')).not.toBeNull());
    const image = logo.querySelector('img')!;
    expect([image.width, image.height]).toEqual([180, 40]);
    const document = decodeURIComponent(image.src.slice('data:image/svg+xml;charset=utf-8,'.length));
    expect(document.match(/fill="#[0-9A-F]{6}"/g)).toEqual(['fill="#2196F3"', 'fill="#2196F3"']);
    expect(fetch).toHaveBeenCalledWith('/assets/images/browser_logo.svg');
  });
});
