/*
 * Tests the site information popup through the app bar: a tap on the security icon opens it, and
 * its "Details" button leads on to the certificate dialog. openBar sets up one tab with a fake web
 * view, whose recorded call names show when the certificate is asked for. The clock is fake, so
 * the tests can stop in the middle of a transition and check what is on screen at that moment.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { Url } from '../../core/url';
import { BrowserAppBar } from '../appBar/BrowserAppBar';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { renderInApp } from '../testing/renderInApp';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The asynchronous act lets promise callbacks between timers run and applies the React updates
 * they cause before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Security is set directly on the model, independently of the address, so a test must pass a flag
 * that suits its URL.
 */
function openBar(url: string, isSecure: boolean) {
  const app = renderInApp(() => <BrowserAppBar />);
  const controller = new FakeWebView();
  const model = new WebViewModel({ url: Url.parse(url), isSecure });
  model.viewController = controller;
  act(() => app.browserModel.addTab(new WebViewTab(model)));
  return { ...app, controller, model };
}

function tapSecurityIcon() {
  fireEvent.click(document.querySelector('.web-view-tab-app-bar__security')!);
}

/**
 * Both helpers query the document anew on every call, because routes come and go during a test.
 */
const popup = () => document.querySelector('.url-info-popup');
/**
 * The last barrier in the document is taken as the topmost route's: the popup's while that is
 * open, later the certificate dialog's.
 */
const barrier = () => [...document.querySelectorAll<HTMLElement>('.route-barrier')].at(-1)!;

describe('UrlInfoPopup', () => {
  // The second case shows what the address line leaves out: port 8443 and the fragment "#part" go,
  // while the path and the query stay, with "caf%C3%A9" still percent-encoded.
  it.each([
    ['about:blank', false, 'about:blank', 'Your connection to this website is not protected'],
    ['https://example.com:8443/a/b?q=caf%C3%A9&x=1#part', true, 'https://example.com/a/b?q=caf%C3%A9&x=1', 'Your connection is protected'],
    ['http://example.com/plain', false, 'http://example.com/plain', 'Your connection to this website is not protected'],
  ])('shows %s as its address line and the texts of its connection', (url, isSecure, line, title) => {
    openBar(url, isSecure);
    tapSecurityIcon();
    const address = popup()!.querySelector('.url-info-popup__address')!;
    expect(address.textContent).toBe(line);
    // The computed style is compared in rgb() form: the bold part is green on a secure connection
    // and grey otherwise.
    expect(getComputedStyle(address.querySelector('b')!).color).toBe(isSecure ? 'rgb(76, 175, 80)' : 'rgb(97, 97, 97)');
    expect(screen.getByRole('heading').textContent).toBe(title);
    fireEvent.click(address);
    expect(address.getAttribute('aria-expanded')).toBe('true');
  });

  it('slides out before it closes, and two quick taps on the dimmed layer close it once', async () => {
    openBar('https://example.com/', true);
    tapSecurityIcon();
    fireEvent.click(barrier());
    // The clock has not moved since the first tap, so this one lands while the panel is still
    // sliding out.
    fireEvent.click(barrier());
    expect(document.querySelector('.custom-popup-dialog--hiding')).not.toBeNull();
    expect(popup()).not.toBeNull();
    // The first 300 ms are the panel's slide, after which the route is popped; the next 300 ms are
    // the route's own transition.
    await advance(300);
    await advance(300);
    expect(popup()).toBeNull();
    // The bar is still there, so the second tap did not close anything beneath the popup.
    expect(screen.getByRole('textbox', { name: 'Address' })).toBeTruthy();
  });

  it('opens an empty certificate dialog for a page without a certificate, 100 ms after the popup has closed', async () => {
    const { controller } = openBar('http://example.com/', false);
    tapSecurityIcon();
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    // Slide-out, route transition and 99 ms of the delay make 699 ms, one short of the moment the
    // dialog opens.
    await advance(300 + 300 + 99);
    expect(controller.names).not.toContain('getCertificate');
    await advance(1);
    // One dialog for two quick taps.
    expect(controller.names).toEqual(['getCertificate']);
    // Lets the view's answer reach the dialog's model without moving the clock, so the checks
    // below see the state after the answer.
    await advance(0);
    // Nothing but the dimmed layer; a tap on it closes the dialog.
    expect(document.querySelector('.dialog')).toBeNull();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    const layers = document.querySelectorAll('.route-page').length;
    fireEvent.click(barrier());
    // Longer than the dialog route's transition of 150 ms, so its page has left the document by
    // the count below.
    await advance(200);
    expect(document.querySelectorAll('.route-page').length).toBe(layers - 1);
  });

  it('opens once for two quick taps on the icon', () => {
    openBar('https://example.com/', true);
    // The element is kept for both clicks, so the second one hits the same icon even with the
    // popup already open.
    const icon = document.querySelector('.web-view-tab-app-bar__security')!;
    fireEvent.click(icon);
    fireEvent.click(icon);
    expect(document.querySelectorAll('.url-info-popup')).toHaveLength(1);
  });

  // The text passed here does not give the model an address, and the icon must then do nothing.
  it('does not open without an address', () => {
    openBar('not an address', false);
    tapSecurityIcon();
    expect(popup()).toBeNull();
  });
});
