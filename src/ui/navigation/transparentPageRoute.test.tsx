/*
 * Checks how a transparent page behaves when another route opens over it, and how its content is
 * exposed to assistive technology. The table asks the route object directly; the other cases push
 * routes on a rendered RouteStack and read the class names and roles that result. Root captures
 * the navigator while rendering, so a case must render the stack before it pushes or pops.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogRoute } from './dialogRoute';
import { ModalBottomSheetRoute } from './modalBottomSheetRoute';
import { PopupMenuRoute } from './popupMenuRoute';
import { PageRoute, type Route } from './route';
import { RouteStack, useRouteStack, type RouteStackNavigator } from './RouteStack';
import { TransparentPageRoute } from './transparentPageRoute';

afterEach(cleanup);

let navigator: RouteStackNavigator;

function Root() {
  navigator = useRouteStack();
  return <p>root</p>;
}

const anchor = { left: 0, top: 0, width: 10, height: 10 };

describe('TransparentPageRoute', () => {
  // The answer depends only on whether the next route is a PageRoute. TransparentPageRoute extends
  // PopupRoute, so despite its name it counts as a pop-up here. Factories build a new route for
  // each case.
  it.each<readonly [string, () => Route, boolean]>([
    ['a standard page route', () => new PageRoute(() => null), true],
    ['another transparent route', () => new TransparentPageRoute(() => null), false],
    ['a dialog', () => new DialogRoute(null), false],
    ['a bottom sheet', () => new ModalBottomSheetRoute(null), false],
    ['a pop-up menu', () => new PopupMenuRoute(anchor, null), false],
  ])('hands its exit transition over to %s: %s', (_next, next, handsOver) => {
    expect(new TransparentPageRoute(() => null).canTransitionTo(next())).toBe(handsOver);
  });

  it('hands the transition over to a page opened from it, and not to a pop-up opened from it', () => {
    const { container } = render(<RouteStack routes={{ '/': () => <Root /> }} initialRoute="/" />);
    const popup = new TransparentPageRoute(() => <p>popup</p>);
    // The `void` keeps the call's return value from act, so the callback stays synchronous.
    act(() => void navigator.pushRoute(popup));
    // The layer is looked up once and this same element is checked after each push and pop, so its
    // class changes must happen in place, without a remount.
    const popupLayer = screen.getByText('popup').closest('.route-page')!;

    act(() => void navigator.pushRoute(new TransparentPageRoute(() => <p>second popup</p>)));
    expect(popupLayer.classList.contains('route-page--handed-over')).toBe(false);
    // Brings the first pop-up back to the top, so that the page pushed next opens directly over
    // it.
    act(() => void navigator.pop());

    act(() => void navigator.push(<p>page</p>));
    expect(popupLayer.classList.contains('route-page--handed-over')).toBe(true);
    expect(popupLayer.classList.contains('route-page--covered')).toBe(true);
    // Once the page goes, the pop-up comes back.
    act(() => void navigator.pop());
    expect(popupLayer.classList.contains('route-page--handed-over')).toBe(false);
    expect(popupLayer.classList.contains('route-page--covered')).toBe(false);
    // The root stays under the transparent pop-up, in view.
    expect(container.querySelector('.route-page--initial')!.classList.contains('route-page--covered')).toBe(false);
  });

  it('draws its page as a scope of its own, listing the page\'s children', () => {
    render(<RouteStack routes={{ '/': () => <Root /> }} initialRoute="/" />);
    act(() => void navigator.pushRoute(new TransparentPageRoute(() => (
      <>
        <h2>Site</h2>
        <button>Details</button>
      </>
    ))));
    // The query fails unless exactly one dialog is present. A fragment adds no element of its own,
    // so the heading and the button have to be direct children of the scope.
    const scope = screen.getByRole('dialog');
    expect(scope.getAttribute('aria-modal')).toBe('true');
    expect([...scope.children].map((child) => child.textContent)).toEqual(['Site', 'Details']);
  });
});
