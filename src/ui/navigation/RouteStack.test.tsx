import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteStack, useRouteStack, type RouteStackNavigator } from './RouteStack';

afterEach(cleanup);

let navigator: RouteStackNavigator;

function Home() {
  navigator = useRouteStack();
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>home {count}</button>;
}

describe('RouteStack', () => {
  it('pushes full pages over the initial route, keeps the covered page alive and pops with a result', async () => {
    render(<RouteStack routes={{ '/': () => <Home /> }} initialRoute="/" />);
    act(() => screen.getByRole('button', { name: 'home 0' }).click());

    let result: Promise<string | undefined> | undefined;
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
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();

    act(() => {
      popped = navigator.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });
});
