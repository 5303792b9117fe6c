import type { Page } from 'playwright-core';

/** The settings page, reached as a user does with tabs open: the tab viewer's menu, "Settings". */
export async function openSettings(page: Page, tabs: number): Promise<void> {
  await page.getByRole('button', { name: `Tabs: ${tabs}` }).click();
  await page.getByRole('button', { name: 'Tab viewer menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor({ timeout: 10_000 });
}
