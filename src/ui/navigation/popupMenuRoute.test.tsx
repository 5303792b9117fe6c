/*
 * Covers pop-up menus twice: the placement arithmetic as a pure function, then a whole menu opened
 * through a RouteStack. Since jsdom does no layout, the second part replaces the measured boxes
 * with fixed ones before anything is rendered. Opening a menu hands back a pending promise, which
 * the cases settle by clicking an entry or the barrier and then await.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placePopupMenu, type PopupMenuAlignment } from './placePopupMenu';
import { PopupMenuItem } from './PopupMenuItem';
import { RouteStack, useRouteStack, type RouteStackNavigator } from './RouteStack';

afterEach(() => {
  cleanup();
  // Puts the real getBoundingClientRect back on the shared prototype, so that faked boxes do not
  // reach later cases.
  vi.restoreAllMocks();
});

const window412 = { width: 412, height: 915 };
const menu = { width: 200, height: 160 };

describe('placePopupMenu', () => {
  // Second row: the anchor's centre, 340 + 24 = 364, is past the window's middle at 206, so the
  // right edges line up and left is 388 - 200 = 188. Fourth row: left 280 is cut to 412 - 8 - 200
  // = 204 and top 870 to 915 - 8 - 160 = 747. Last row: 40 - 200 = -160 is raised to the padding
  // of 8.
  it.each<readonly [string, { left: number; top: number; width: number; height: number }, PopupMenuAlignment, { left: number; top: number }]>([
    ['over the anchor, from its left edge', { left: 20, top: 100, width: 40, height: 40 }, 'start', { left: 20, top: 100 }],
    ['from the right edge of an anchor on the right', { left: 340, top: 8, width: 48, height: 48 }, 'auto', { left: 188, top: 8 }],
    ['from the left edge of an anchor on the left', { left: 60, top: 8, width: 48, height: 48 }, 'auto', { left: 60, top: 8 }],
    ['lifted above the bottom edge', { left: 280, top: 870, width: 40, height: 40 }, 'start', { left: 204, top: 747 }],
    ['pushed off the left edge', { left: 0, top: 0, width: 40, height: 40 }, 'end', { left: 8, top: 8 }],
  ])('places the menu %s, inside the window', (_case, anchor, alignment, expected) => {
    expect(placePopupMenu(anchor, menu, window412, alignment)).toEqual(expected);
  });

  it('keeps the top left corner in view when the menu is larger than the window', () => {
    // The far limits turn negative here, 412 - 8 - 600 = -196 and 915 - 8 - 1200 = -293. The near
    // limit is applied last, so both sides end at 8.
    expect(placePopupMenu({ left: 300, top: 300, width: 10, height: 10 }, { width: 600, height: 1200 }, window412, 'start')).toEqual({ left: 8, top: 8 });
  });
});

/**
 * Filled in while Root renders, which lets the tests drive the stack from outside React; it is
 * unset until the first render.
 */
let navigator: RouteStackNavigator;

function Root() {
  navigator = useRouteStack();
  return <button>counter</button>;
}

/**
 * Each entry's value equals its text, so the menu's promise settles with the text. The entry that
 * can be disabled comes first, which makes the initial focus prove that it is skipped.
 */
function menuEntries(closeTabsEnabled: boolean) {
  return ['Close tabs', 'New tab', 'New incognito tab'].map((text) => (
    <PopupMenuItem key={text} value={text} enabled={text !== 'Close tabs' || closeTabsEnabled}>
      {text}
    </PopupMenuItem>
  ));
}

/** The counter sits near the bottom of the window; the menu measures 200 x 160. */
function mockLayout() {
  // A plain function, not an arrow, because the fake needs `this` to tell which element is being
  // measured. Elements other than the menu and the counter get an empty box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.getAttribute('role') === 'menu') return new DOMRect(0, 0, 200, 160);
    return this.textContent === 'counter' ? new DOMRect(280, 870, 40, 40) : new DOMRect();
  });
}

function openMenu(closeTabsEnabled = true) {
  // Has to come before the menu opens, since the menu measures itself in a layout effect as it
  // mounts.
  mockLayout();
  render(<RouteStack routes={{ '/': () => <Root /> }} initialRoute="/" />);
  const counter = screen.getByRole('button', { name: 'counter' });
  let choice: Promise<string | undefined> | undefined;
  act(() => {
    // The promise is stored instead of returned from the callback, because it settles only when
    // the menu closes and act would wait for it.
    choice = navigator.showMenu<string>(counter, menuEntries(closeTabsEnabled), { alignment: 'start', label: 'Tabs' });
  });
  // The function is deliberately not async: awaiting its result means waiting for the menu to
  // close, so callers keep the promise and await it after acting on the menu.
  return choice!;
}

describe('pop-up menu', () => {
  it('opens at the widget inside the window and settles with the chosen entry, dispatched by its text', async () => {
    const actions = { 'Close tabs': vi.fn(), 'New tab': vi.fn(), 'New incognito tab': vi.fn() };
    const choice = openMenu();

    // Left 280 is below the limit of 1024 - 8 - 200 = 816 and stays; top 870 exceeds 768 - 8 - 160
    // = 600 and is cut to it.
    const shown = screen.getByRole('menu', { name: 'Tabs' });
    // jsdom's window is 1024 x 768: the menu is lifted to end 8 above the bottom edge.
    expect([shown.style.left, shown.style.top]).toEqual(['280px', '600px']);
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Close tabs' }));

    act(() => screen.getByRole('menuitem', { name: 'New tab' }).click());
    const text = await choice;
    // A dismissed menu yields undefined, so that case is ruled out before the text is looked up.
    if (text !== undefined && text in actions) actions[text as keyof typeof actions]();
    expect(actions['New tab']).toHaveBeenCalledOnce();
    expect(actions['Close tabs']).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('ignores a disabled entry, skips it with the arrow keys and closes with nothing on a tap outside', async () => {
    const choice = openMenu(false);
    const disabled = screen.getByRole('menuitem', { name: 'Close tabs' });
    act(() => disabled.click());
    expect(screen.getByRole('menu')).toBeTruthy();

    const shown = screen.getByRole('menu');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'New tab' }));
    fireEvent.keyDown(shown, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'New incognito tab' }));
    // Wraps around: of the two enabled entries the second has the focus, and (1 + 1 + 2) % 2 = 0
    // leads back to the first.
    fireEvent.keyDown(shown, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'New tab' }));

    act(() => document.querySelector<HTMLElement>('.route-barrier')!.click());
    await expect(choice).resolves.toBeUndefined();
  });
});
