/*
 * Checks that the title starts empty and that a listener runs twice when the same title is
 * reported twice.
 */
import { expect, it } from 'vitest';
import { PageTitleProvider } from './pageTitleProvider';

it('starts empty and notifies on every update, also an unchanged one', () => {
  const titles = new PageTitleProvider();
  const seen: string[] = [];
  titles.addListener(() => seen.push(titles.pageTitle));
  expect(titles.pageTitle).toBe('');
  titles.updatePageTitle('A');
  titles.updatePageTitle('A');
  expect(seen).toEqual(['A', 'A']);
});
