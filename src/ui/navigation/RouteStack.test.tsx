/*
 * Exercises the route stack as a whole: pages, dialogs and bottom sheets lie in one order, and
 * each one's promise settles when it leaves. The root component hands its navigator to a module
 * variable, so the tests can push and pop from outside React. Back presses are sent as real key
 * and mouse events on the window, and a counter shows which of them got down to the root's
 * handler. A popped route settles at once but stays in the document for its exit transition, so
 * tests that check its removal run the faked time on first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from './dialogRoute';
import { RouteStack, useRouteStack, type RouteStackNavigator } from './RouteStack';
import { useBackButtonHandler } from './useBackButtonHandler';
import { useRoute } from './useRoute';

/**
 * Filled in when the root component renders, so it is usable only after renderStack.
 */
let navigator: RouteStackNavigator;
let rootBackPresses = 0;

/**
 * The count is local state: it would fall back to 0 if the page were unmounted while covered.
 */
function Home() {
  navigator = useRouteStack();
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>home {count}</button>;
}

/**
 * Counts the back presses that no route above has taken.
 */
function HomeWithBackHandler() {
  navigator = useRouteStack();
  useBackButtonHandler(() => {
    rootBackPresses += 1;
  });
  return <p>root</p>;
}

/**
 * Closes the route it is drawn in, found through useRoute, with a result that tells the routes
 * apart.
 */
function CloseButton({ result }: { result: string }) {
  const route = useRoute();
  return <button onClick={() => route.pop(result)}>close with {result}</button>;
}

function renderStack(root: () => React.ReactNode = () => <HomeWithBackHandler />) {
  return render(<RouteStack routes={{ '/': root }} initialRoute="/" />);
}

/** Lets popped routes finish their exit transitions. */
function finishTransitions() {
  // Runs the faked clock past the exit transitions, inside act so that React applies the removals.
  act(() => vi.advanceTimersByTime(1000));
}

/**
 * fireEvent returns false when a listener has prevented the event's default, which is how the
 * tests see that a press was taken. Button 3 is the mouse's back button.
 */
const backPresses: readonly (readonly [string, () => boolean])[] = [
  ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ['Alt+Left', () => fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true })],
  ['the mouse back button', () => fireEvent.mouseUp(window, { button: 3 })],
];

beforeEach(() => {
  vi.useFakeTimers();
  rootBackPresses = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RouteStack', () => {
  it('pushes full pages over the initial route, keeps the covered page alive and pops with a result', async () => {
    renderStack(() => <Home />);
    // Raises the count to 1, so finding "home 1" after the pop proves that the page kept its
    // state.
    act(() => screen.getByRole('button', { name: 'home 0' }).click());

    let result: Promise<string | undefined> | undefined;
    // The promise is stored and not returned from the callback: act would take a returned promise
    // for an asynchronous callback that has to be awaited.
    act(() => {
      result = navigator.push<string>(<p>settings</p>);
    });
    expect(screen.getByText('settings')).toBeTruthy();
    // The covered page is out of reach but keeps its state.
    expect(screen.queryByRole('button')).toBeNull();

    let popped = false;
    act(() => {
      popped = navigator.pop('done');
    });
    expect(popped).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    // The popped page plays its exit transition, then is gone.
    finishTransitions();
    expect(screen.queryByText('settings')).toBeNull();

    // Only the initial route is left now; it cannot be popped, so pop answers false and the page
    // stays.
    act(() => {
      popped = navigator.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('holds pages and pop-ups in one ordered stack: only the topmost is reachable, each settles with its own result', async () => {
    const { container } = renderStack();
    let page: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(<CloseButton result="page" />);
      sheet = navigator.showModalBottomSheet(<CloseButton result="sheet" />, { label: 'Sheet' });
      dialog = navigator.showDialog(<CloseButton result="dialog" />, { label: 'Dialog' });
    });

    const layers = [...container.querySelectorAll('.route-page')];
    // The layers stand in the document from bottom to top, in the order in which they were pushed.
    expect(layers.map((layer) => layer.textContent)).toEqual(['root', 'close with page', 'close with sheet', 'close with dialog']);
    expect(layers.map((layer) => layer.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true', 'false']);
    // The full page hides the root once it has come in; the pop-ups leave the page in view.
    expect(layers.map((layer) => layer.classList.contains('route-page--covered'))).toEqual([true, false, false, false]);
    expect(screen.getByRole('dialog', { name: 'Dialog' })).toBeTruthy();
    // The sheet is still in the document, but role queries pass over what is aria-hidden, so only
    // the topmost dialog is found.
    expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull();

    act(() => screen.getByRole('button', { name: 'close with dialog' }).click());
    await expect(dialog).resolves.toBe('dialog');
    act(() => screen.getByRole('button', { name: 'close with sheet' }).click());
    await expect(sheet).resolves.toBe('sheet');
    act(() => screen.getByRole('button', { name: 'close with page' }).click());
    await expect(page).resolves.toBe('page');
    finishTransitions();
    expect([...container.querySelectorAll('.route-page')].map((layer) => layer.textContent)).toEqual(['root']);
  });

  it('removes a route from under others and refuses to push one route twice', async () => {
    renderStack();
    // Built by hand, because removeRoute needs the route object and showDialog gives back only a
    // promise.
    const lower = new DialogRoute<string>(<p>lower</p>);
    act(() => {
      void navigator.pushRoute(lower);
      void navigator.showDialog(<p>upper</p>);
    });
    expect(lower.isActive).toBe(true);

    let removed = false;
    act(() => {
      removed = navigator.removeRoute(lower, 'gone');
    });
    expect(removed).toBe(true);
    // Removal from the middle settles the route just as a pop does, with the value passed to
    // removeRoute.
    await expect(lower.popped).resolves.toBe('gone');
    expect(lower.isActive).toBe(false);
    // The route has already left the stack, so a second removal changes nothing and answers false.
    expect(navigator.removeRoute(lower)).toBe(false);
    finishTransitions();
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByText('upper')).toBeTruthy();

    // The refusal is thrown at once and does not arrive as a rejected promise. It holds even
    // though the route is no longer in the stack, as its promise has already settled.
    expect(() => navigator.pushRoute(lower)).toThrow('a route can be pushed only once');
  });

  it.each(backPresses)('%s closes the topmost route first and reaches the root handler only when nothing is above', async (_name, press) => {
    renderStack();
    let page: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(<p>page</p>);
      sheet = navigator.showModalBottomSheet(<p>sheet</p>);
    });

    let notPrevented = true;
    act(() => {
      notPrevented = press();
    });
    // The app window's own history navigation is cancelled.
    expect(notPrevented).toBe(false);
    await expect(sheet).resolves.toBeUndefined();
    expect(rootBackPresses).toBe(0);

    // The sheet has closed, so the same press now meets the page; the root's counter still stands
    // at 0.
    act(() => void press());
    await expect(page).resolves.toBeUndefined();
    expect(rootBackPresses).toBe(0);

    // With nothing above the root, the third press is the first one its handler sees.
    act(() => void press());
    expect(rootBackPresses).toBe(1);
    finishTransitions();
    expect(screen.getByText('root')).toBeTruthy();
  });

  it.each([
    ['a repeated Escape', () => fireEvent.keyDown(window, { key: 'Escape', repeat: true })],
    ['Ctrl+Escape', () => fireEvent.keyDown(window, { key: 'Escape', ctrlKey: true })],
    ['Left without Alt', () => fireEvent.keyDown(window, { key: 'ArrowLeft' })],
    ['Alt+Shift+Left', () => fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true, shiftKey: true })],
    ['the middle mouse button', () => fireEvent.mouseUp(window, { button: 1 })],
  ])('%s is no back press', (_name, press) => {
    // Each event of the table misses a back press by one detail: a held key repeating, an extra or
    // missing modifier, or another mouse button. The dialog must survive it and the root must not
    // hear of it.
    renderStack();
    act(() => void navigator.showDialog(<p>dialog</p>));
    act(() => void press());
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(rootBackPresses).toBe(0);
  });

  it('leaves a press alone that a view has already consumed', () => {
    function ConsumesEscape() {
      // The checkbox handles the key first, and when the event has bubbled up to the window its
      // default is already prevented. That mark makes the stack leave the press alone.
      return <input aria-label="consumer" type="checkbox" onKeyDown={(event) => event.preventDefault()} />;
    }
    renderStack();
    act(() => void navigator.showDialog(<ConsumesEscape />));
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('gives back presses to the topmost registration of the topmost route', () => {
    const calls: string[] = [];
    function Handler({ name, enabled = true }: { name: string; enabled?: boolean }) {
      useBackButtonHandler(() => void calls.push(name), enabled);
      return null;
    }
    // Replaced with the state setter once Root renders, so the test can disable or unmount the
    // second handler from outside.
    let setSecond: (second: 'shown' | 'disabled' | 'gone') => void = () => {};
    function Root() {
      navigator = useRouteStack();
      const [second, set] = useState<'shown' | 'disabled' | 'gone'>('shown');
      setSecond = set;
      return (
        <>
          <Handler name="first" />
          {second !== 'gone' && <Handler name="second" enabled={second === 'shown'} />}
        </>
      );
    }
    renderStack(() => <Root />);
    const press = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

    press();
    act(() => setSecond('disabled'));
    press();
    act(() => setSecond('shown'));
    press();
    act(() => setSecond('gone'));
    press();
    // The later registration wins while it is enabled. Disabled or unmounted, it lets the press
    // through to "first", and enabling it again puts it back on top: shown, disabled, shown and
    // gone give second, first, second, first.
    expect(calls).toEqual(['second', 'first', 'second', 'first']);

    // A handler on a page above takes the presses while its page is on top; the root's wait.
    act(() => void navigator.push(<Handler name="page" />));
    press();
    expect(calls.at(-1)).toBe('page');
    act(() => void navigator.pop());
    press();
    expect(calls.at(-1)).toBe('first');
  });

  it.each([
    ['dialog', (dismissible: boolean) => navigator.showDialog(<p>content</p>, { barrierDismissible: dismissible })],
    ['bottom sheet', (dismissible: boolean) => navigator.showModalBottomSheet(<p>content</p>, { barrierDismissible: dismissible })],
  ])('a tap outside a %s closes it only when it is dismissible; back closes it either way', async (_kind, show) => {
    const { container } = renderStack();
    // The last layer is the topmost route, and the lookup is repeated on each call because every
    // pop-up brings a barrier of its own.
    const barrier = () => container.querySelector<HTMLElement>('.route-page:last-child .route-barrier')!;

    let dismissible: Promise<unknown> | undefined;
    act(() => {
      dismissible = show(true);
    });
    act(() => barrier().click());
    await expect(dismissible).resolves.toBeUndefined();
    // The first pop-up has to be gone from the document, or the search for "content" below would
    // find two matches and fail.
    finishTransitions();

    let kept: Promise<unknown> | undefined;
    act(() => {
      kept = show(false);
    });
    act(() => barrier().click());
    // Gives a closing route the time to disappear, so that finding the content afterwards proves
    // that it stayed open.
    finishTransitions();
    expect(screen.getByText('content')).toBeTruthy();
    // `barrierDismissible` concerns taps only, so the back press still closes the pop-up that
    // ignored the tap.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(kept).resolves.toBeUndefined();
  });

  it('keeps a dialog open whose back handler refuses the press, as the progress dialog does', () => {
    function Progress() {
      // An empty handler is enough to refuse: a route with a handler is not closed by the stack
      // itself, and the press is not passed on to the routes below either.
      useBackButtonHandler(() => {});
      return <p role="progressbar" />;
    }
    const { container } = renderStack();
    act(() => void navigator.showDialog(<Progress />, { barrierDismissible: false }));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    act(() => container.querySelector<HTMLElement>('.route-barrier')!.click());
    finishTransitions();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(rootBackPresses).toBe(0);
  });

  it('holds the presses of a route while its back handler is still at work, so two quick taps close it once', async () => {
    // Takes the resolver of the handler's promise, so the test decides how long the handler stays
    // at work.
    let finishHiding: () => void = () => {};
    let hides = 0;
    function SlidingPopup() {
      const route = useRoute();
      // Stands for a pop-up that first slides away and then closes itself; until its promise
      // resolves, the route is still on the stack.
      useBackButtonHandler(async () => {
        hides += 1;
        await new Promise<void>((resolve) => (finishHiding = resolve));
        route.pop();
      });
      return <p>popup</p>;
    }
    const { container } = renderStack();
    let popup: Promise<unknown> | undefined;
    act(() => void navigator.push(<p>page</p>));
    act(() => {
      popup = navigator.showDialog(<SlidingPopup />);
    });
    const barrier = container.querySelector<HTMLElement>('.route-page:last-child .route-barrier')!;
    // A tap on the barrier goes through the route's back handler, as Escape does. The second tap
    // and the key arrive while the first is still being handled, so the handler must have run only
    // once.
    act(() => barrier.click());
    act(() => barrier.click());
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(hides).toBe(1);

    // The asynchronous form of act also waits for the continuation after the await, where the
    // route pops itself.
    await act(async () => finishHiding());
    await expect(popup).resolves.toBeUndefined();
    finishTransitions();
    // Had one of the held presses been carried out after the pop, it would have closed this page
    // as well.
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('puts the keyboard away on the first back press while a field has focus, then closes the route', async () => {
    renderStack();
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = navigator.showDialog(<input aria-label="address" />);
    });
    const field = screen.getByRole('textbox', { name: 'address' });
    act(() => field.focus());

    // Sent to the field, from which it bubbles to the window. The press is used up by taking the
    // focus away, so the dialog stays open until the next one.
    act(() => void fireEvent.keyDown(field, { key: 'Escape' }));
    expect(document.activeElement).not.toBe(field);
    expect(screen.getByRole('dialog')).toBeTruthy();

    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(dialog).resolves.toBeUndefined();
  });

  it('moves the focus into each new top route and gives it back to the opener', () => {
    function Opener() {
      navigator = useRouteStack();
      return <button onClick={() => void navigator.showDialog(<p>dialog</p>)}>open</button>;
    }
    renderStack(() => <Opener />);
    const opener = screen.getByRole('button', { name: 'open' });
    // A click made by script does not move the focus, so the opener is focused by hand; otherwise
    // there would be nothing to give the focus back to.
    act(() => opener.focus());
    act(() => opener.click());
    // The dialog holds only a paragraph and no control, yet the focus must still land somewhere
    // inside its layer.
    expect(screen.getByRole('dialog').closest('.route-page')!.contains(document.activeElement)).toBe(true);

    // The focus returns right at the pop, without waiting for the exit transition.
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('closes a bottom sheet dragged down far enough; a short drag springs back and taps nothing', async () => {
    const taps = vi.fn();
    renderStack();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = navigator.showModalBottomSheet(<button onClick={taps}>row</button>, { label: 'Menu' });
    });
    const element = screen.getByRole('dialog', { name: 'Menu' });
    // Gives the sheet a height of 400, so the drags below cover 60 / 400 = 15 % and 200 / 400 = 50
    // % of it.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 500, 400, 400));
    const row = screen.getByRole('button', { name: 'row' });
    // A mouse event under a pointer event's type carries the button and clientY; pointerId is
    // added by hand because MouseEvent has none. The event starts at the row and bubbles up to the
    // sheet.
    const pointer = (type: string, clientY: number) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientY });
      Object.defineProperty(event, 'pointerId', { value: 1 });
      act(() => void row.dispatchEvent(event));
    };

    pointer('pointerdown', 500);
    pointer('pointermove', 560);
    expect(element.style.transform).toBe('translateY(60px)');
    pointer('pointerup', 560);
    // A browser sends a click after the pointer is released. Following a drag it must not count as
    // a tap on the row.
    act(() => row.click());
    expect(taps).not.toHaveBeenCalled();
    // An empty transform means that the sheet is back in its resting place.
    expect(element.style.transform).toBe('');

    // Moving from 500 to 700 drags the sheet by half its height, and letting go there closes it
    // without a result.
    pointer('pointerdown', 500);
    pointer('pointermove', 700);
    pointer('pointerup', 700);
    await expect(sheet).resolves.toBeUndefined();
  });
});
