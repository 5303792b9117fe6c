/*
 * Drives a toast from a button click through the context and controller to the status region, on a
 * fake clock so the test steps expiry by hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/fakeClock';
import { ToastController } from './toastController';
import { ToastOverlay } from './ToastOverlay';
import { useToasts } from './useToasts';

// Vitest globals are off, so the testing library does not unmount rendered trees by itself.
afterEach(cleanup);

function Sender({ text }: { text: string }) {
  const toasts = useToasts();
  return <button onClick={() => toasts.show({ text, duration: 'long', backgroundColor: 0xff4caf50, fontSize: 12 })}>send {text}</button>;
}

describe('ToastOverlay', () => {
  it('shows the newest toast at once in place of the last and hides it after its duration', () => {
    const clock = new FakeClock();
    render(
      <ToastOverlay toasts={new ToastController(clock)}>
        <Sender text="Login succesful" />
        <Sender text="Logout successful" />
      </ToastOverlay>,
    );
    // The region stays mounted while empty, so this one reference serves the whole test.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');

    act(() => screen.getByRole('button', { name: 'send Login succesful' }).click());
    const toast = status.firstElementChild as HTMLElement;
    expect(toast.textContent).toBe('Login succesful');
    // `Sender` passes no `textColor`, so white here is the controller's default.
    expect([toast.style.backgroundColor, toast.style.color, toast.style.fontSize]).toEqual(['rgb(76, 175, 80)', 'rgb(255, 255, 255)', '12px']);

    act(() => clock.advance(3000));
    act(() => screen.getByRole('button', { name: 'send Logout successful' }).click());
    expect(status.textContent).toBe('Logout successful');
    // The first toast's time running out does not cut the second one short.
    act(() => clock.advance(1000));
    expect(status.textContent).toBe('Logout successful');
    // Shown at 3000 ms for 3500 ms, the second toast ends at 6500, exactly where 3000 + 1000 +
    // 2500 lands.
    act(() => clock.advance(2500));
    expect(status.textContent).toBe('');
  });
});
