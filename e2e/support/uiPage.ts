import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../src/host/paths/findChromium';
import { UI_WINDOW_SCHEDULING_ARGS } from '../../src/host/window/chromiumAppWindow';

/** The phone-sized window the UI is drawn in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** The Chromium that shows the UI page, as the app window would. */
export async function launchUiBrowser(): Promise<Browser> {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  return chromium.launch({ executablePath, args: [...UI_WINDOW_SCHEDULING_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
}

/** Opens the UI at the host's printed address and waits for the browser screen. */
export async function openUi(browser: Browser, address: string): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.goto(address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
  return page;
}

export const addressField = (page: Page): Locator => page.getByRole('textbox', { name: 'Address' });

/** Types into the address bar as a user does: tap, then type over the selected address. */
export async function typeInAddressBar(page: Page, entry: string): Promise<void> {
  await addressField(page).click();
  await page.waitForTimeout(100);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(entry);
}

/** Types an entry into the address bar and presses Go. */
export async function submitInAddressBar(page: Page, entry: string): Promise<void> {
  await typeInAddressBar(page, entry);
  await page.keyboard.press('Enter');
}
