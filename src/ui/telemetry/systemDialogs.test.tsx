/*
 * Runs the real browser app over in-memory ports to check how queued prompts reach the screen and
 * how their answers come back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserApp } from '../BrowserApp';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { askForNotifications, askForTracking, NOTIFICATION_QUESTION, TRACKING_QUESTION } from './platformDialogs';
import { SystemDialogs } from './systemDialogs';

afterEach(cleanup);

describe('SystemDialogs', () => {
  it('keeps prompts asked before the first screen until it is there, then shows them one at a time', async () => {
    const dialogs = new SystemDialogs();
    // Both prompts are asked before anything is rendered: the first waits for a route stack and
    // the second waits for the first to close, so call order decides display order.
    const notifications = askForNotifications(dialogs);
    const tracking = askForTracking(dialogs);
    render(<BrowserApp ports={memoryAppPorts()} systemDialogs={dialogs} />);

    await screen.findByRole('dialog', { name: NOTIFICATION_QUESTION });
    // The browser screen is there behind the prompt.
    expect(document.querySelector('.browser-screen')).not.toBeNull();
    expect(screen.queryByRole('dialog', { name: TRACKING_QUESTION })).toBeNull();
    // A double click answers once; the next prompt is not answered by the second click.
    await act(async () => {
      // The button is looked up once, so the second click goes to the same element even if the
      // first has already closed its prompt.
      const refuse = screen.getByRole('button', { name: "Don't allow" });
      fireEvent.click(refuse);
      fireEvent.click(refuse);
    });
    expect(await notifications).toBe('denied');

    await screen.findByRole('dialog', { name: TRACKING_QUESTION });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Allow' })));
    // Had the second click leaked into this prompt, it could have been settled before Allow was
    // pressed.
    expect(await tracking).toBe('authorized');
  });
});
