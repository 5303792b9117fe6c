import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake timers on by `ms` inside `act`, so React has drawn what they changed. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
