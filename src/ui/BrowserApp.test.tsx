/*
 * Renders the whole app once on in-memory ports and checks what the root puts on the document, the
 * browser screen and the shell element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserApp } from './BrowserApp';
import { memoryAppPorts } from './testing/memoryAppPorts';

afterEach(cleanup);

describe('BrowserApp', () => {
  it('opens the browser screen at "/" under the app title, locale and theme', () => {
    const { container } = render(<BrowserApp ports={memoryAppPorts()} />);

    expect(document.title).toBe('Nimbra Browser');
    expect(document.documentElement.lang).toBe('en-US');
    const browser = screen.getByRole('main');
    expect(browser.className).toBe('browser-screen');
    // The grey web-view container colour belongs behind the page views only, not behind the bars.
    expect(browser.style.backgroundColor).toBe('');

    // The theme reaches the page as custom properties in the shell's inline style, so they can be
    // read here without any stylesheet being applied.
    const shell = container.querySelector<HTMLElement>('.app-shell')!;
    expect(shell.style.getPropertyValue('--app-font-family')).toBe("'Nunito', sans-serif");
    expect(shell.style.getPropertyValue('--app-color-primary')).toBe('rgba(33, 150, 243, 1)');
    expect(shell.style.getPropertyValue('--app-theme-change-duration')).toBe('200ms');
  });
});
