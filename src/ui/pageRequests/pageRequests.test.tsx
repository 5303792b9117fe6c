/*
 * Tests the login dialog, the permission prompt and the download notifications through what the
 * user sees and clicks. The dialog tests render `Opener` to get hold of the route stack, open a
 * dialog with `open` and read its answer after closing it. The notification tests feed reports
 * into a fake download manager and check the list drawn from the model. Vitest's fake timers drive
 * the user interface, while the downloads model gets a `FakeClock` that the tests advance
 * separately.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadsModel, FINISHED_DOWNLOAD_SHOWN_MS } from '../../core/pageRequests/downloadsModel';
import { FakeClock } from '../../core/testing/fakeClock';
import type { DownloadStatus } from '../../platform/ports/downloadManager';
import { FakeDownloadManager } from '../../core/pageRequests/testing/fakePageRequestPorts';
import { TextFieldController } from '../../core/pageRequests/textFieldController';
import type { PermissionStatus } from '../../platform/ports/permissionRequester';
import { renderInApp } from '../testing/renderInApp';
import { useRouteStack, type RouteStackNavigator } from '../navigation/RouteStack';
import { DownloadNotifications } from './DownloadNotifications';
import { showHttpAuthDialog } from './HttpAuthDialog';
import { DialogPermissionRequester } from './PermissionPrompt';
import { flush } from '../testing/flushFakeTimers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so that whatever the views clean up still meets the fake timers they
  // were started with.
  cleanup();
  vi.useRealTimers();
});

/**
 * Set when `Opener` renders, so each test has to call `renderInApp` before it uses the navigator.
 */
let navigator: RouteStackNavigator;

function Opener() {
  navigator = useRouteStack();
  return null;
}

/** Shows the dialog and collects its answer once it closes. */
async function open<T>(show: () => Promise<T>) {
  // Stays undefined while the dialog is up. The caller gets a function instead of the value,
  // because the answer arrives after `open` has returned.
  let answer: T | undefined;
  // The `void` keeps the promise from being returned to `act`, which would otherwise turn
  // asynchronous and wait for a dialog that nobody has closed yet.
  act(() => void show().then((value) => (answer = value)));
  await flush();
  return () => answer;
}

describe('the Login dialog', () => {
  it('shows the host over a user name and a hidden password; "Ok" proceeds, and the fields keep their text for the next dialog', async () => {
    renderInApp(() => <Opener />);
    // The text lives in these controllers and not in the dialog, so passing the same object twice
    // is what carries it over to the second dialog.
    const fields = { host: 'auth.example', username: new TextFieldController(), password: new TextFieldController() };
    const answer = await open(() => showHttpAuthDialog(navigator, fields));
    const dialog = screen.getByRole('dialog', { name: 'Login' });
    expect(within(dialog).getByRole('heading').textContent).toBe('Login');
    expect(within(dialog).getByText('auth.example')).toBeTruthy();
    const password = within(dialog).getByLabelText('Password') as HTMLInputElement;
    expect([password.type, password.getAttribute('spellcheck'), password.getAttribute('autocorrect')]).toEqual(['password', 'false', 'off']);
    // The spaces around the name and inside the password show that neither value is trimmed or
    // altered on the way to the controllers.
    fireEvent.change(within(dialog).getByLabelText('Username'), { target: { value: ' ada ' } });
    fireEvent.change(password, { target: { value: 'se cret' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await flush(1000);
    expect(answer()).toBe('proceed');
    expect([fields.username.text, fields.password.text]).toEqual([' ada ', 'se cret']);

    const again = await open(() => showHttpAuthDialog(navigator, fields));
    const second = screen.getByRole('dialog', { name: 'Login' });
    // The second dialog starts with the text typed into the first one.
    expect([(within(second).getByLabelText('Username') as HTMLInputElement).value, (within(second).getByLabelText('Password') as HTMLInputElement).value]).toEqual([' ada ', 'se cret']);
    fireEvent.click(within(second).getByRole('button', { name: 'Cancel' }));
    await flush(1000);
    expect(again()).toBe('cancel');
  });

  it('answers cancel when it is closed another way', async () => {
    renderInApp(() => <Opener />);
    const answer = await open(() => showHttpAuthDialog(navigator, { host: 'auth.example', username: new TextFieldController(), password: new TextFieldController() }));
    // Closes the dialog through the route stack without pressing either button, so the answer has
    // to come from the fallback for a missing result.
    act(() => void navigator.maybePop());
    await flush(1000);
    expect(answer()).toBe('cancel');
  });
});

describe('the permission prompt', () => {
  // Each row pairs a button's label with the status that the request must resolve to.
  it.each<[string, PermissionStatus]>([
    ['Allow', 'granted'],
    ["Don't allow", 'denied'],
  ])('"%s" answers %s', async (button, status) => {
    renderInApp(() => <Opener />);
    const answer = await open(() => new DialogPermissionRequester(navigator).request('camera'));
    const dialog = screen.getByRole('dialog', { name: 'Allow Nimbra Browser to take pictures and record video?' });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await flush(1000);
    expect(answer()).toBe(status);
  });

  it('asks for the microphone in words of its own, and a prompt closed without an answer denies', async () => {
    renderInApp(() => <Opener />);
    const answer = await open(() => new DialogPermissionRequester(navigator).request('microphone'));
    expect(screen.getByRole('dialog', { name: 'Allow Nimbra Browser to record audio?' })).toBeTruthy();
    // No button is pressed here; a prompt that goes away unanswered must not count as a grant.
    act(() => void navigator.maybePop());
    await flush(1000);
    expect(answer()).toBe('denied');
  });
});

describe('download notifications', () => {
  it('show the progress of a download, then offer to open the finished file; dismissed ones go', async () => {
    const manager = new FakeDownloadManager();
    const downloads = new DownloadsModel(manager, new FakeClock());
    renderInApp(() => <DownloadNotifications downloads={downloads} />);
    // Before the first report the component renders nothing, the region included.
    expect(screen.queryByRole('region', { name: 'Downloads' })).toBeNull();
    // The file name is null as long as the progress is null, so the first report takes its name
    // from the address, where `%20` has to become a space.
    const report = (status: 'running' | 'complete' | 'failed', progress: number | null, taskId = 't1') =>
      act(() => manager.report({ taskId, url: 'https://files.example/q3%20report.pdf', status, progress, receivedBytes: 0, totalBytes: null, fileName: progress === null ? null : 'q3 report.pdf' }));

    report('running', null);
    // A function, so that each check queries the current document. `getByRole` throws on more than
    // one match, which also proves that later reports of `t1` update its notification instead of
    // adding another.
    const item = () => screen.getByRole('group', { name: /q3 report\.pdf/ });
    expect(within(item()).getByText('Downloading…')).toBeTruthy();
    report('running', 40);
    expect(within(item()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(within(item()).getByText('Downloading… 40%')).toBeTruthy();
    report('complete', 100);
    expect(within(item()).getByText('Download complete')).toBeTruthy();
    // The click reaches the group's handler by bubbling up from the button.
    fireEvent.click(within(item()).getByRole('button', { name: 'Open' }));
    await flush();
    // The manager was asked to open the file, and the notification left without the clock being
    // advanced.
    expect(manager.opened).toEqual(['t1']);
    expect(screen.queryByRole('group')).toBeNull();

    // A new task id, since `t1` is already dismissed.
    report('failed', null, 't2');
    expect(within(screen.getByRole('group')).getByText('Download failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Dismiss/ }));
    // A further report of a dismissed task must not bring its notification back.
    report('failed', null, 't2');
    expect(screen.queryByRole('group')).toBeNull();
    downloads.dispose();
  });

  it('go by themselves a few seconds after the download ends, and show at most the newest three', async () => {
    const manager = new FakeDownloadManager();
    const clock = new FakeClock();
    const downloads = new DownloadsModel(manager, clock);
    renderInApp(() => <DownloadNotifications downloads={downloads} />);
    // `n` gives the task its id, address and file name, so `report(4, 'failed')` concerns `t4`,
    // shown as `f4.txt`.
    const report = (n: number, status: DownloadStatus) =>
      act(() => manager.report({ taskId: `t${n}`, url: `https://files.example/f${n}.txt`, status, progress: status === 'running' ? 10 : 100, receivedBytes: 0, totalBytes: null, fileName: `f${n}.txt` }));
    // The labels come in document order, so comparing the arrays checks the order as well as the
    // selection.
    const shown = () => screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label'));
    // Timers that fire on this clock change the model and so the view, hence the `act`.
    const advance = (ms: number) => act(() => clock.advance(ms));

    // Five downloads run but three are shown, the newest first; `t1` and `t2` wait without a
    // place.
    for (let n = 1; n <= 5; n += 1) report(n, 'running');
    expect(shown()).toEqual(['f5.txt', 'f4.txt', 'f3.txt']);
    // A running download stays up however long it takes.
    advance(60_000);
    expect(shown()).toEqual(['f5.txt', 'f4.txt', 'f3.txt']);

    // Both downloads end at the same moment of the fake clock, so they share one deadline.
    report(5, 'complete');
    report(4, 'failed');
    // Stops one millisecond short of the deadline, which the later `advance(1)` then reaches
    // exactly.
    advance(FINISHED_DOWNLOAD_SHOWN_MS - 1);
    // Still up: its file can be opened until then, by a tap anywhere on it; a failed one opens nothing.
    fireEvent.click(screen.getByRole('group', { name: 'f4.txt' }));
    // A click on the name, not on the Open button, must open the file too.
    fireEvent.click(screen.getByText('f5.txt'));
    await flush();
    expect(manager.opened).toEqual(['t5']);
    // `f5.txt` was dismissed by being opened; this last millisecond takes away the failed
    // `f4.txt`, which leaves three places for the downloads still running.
    advance(1);
    // The older running downloads come up as places free.
    expect(shown()).toEqual(['f3.txt', 'f2.txt', 'f1.txt']);

    report(3, 'complete');
    advance(FINISHED_DOWNLOAD_SHOWN_MS);
    // A repeated report of a download whose notification has expired must not show it again.
    report(3, 'complete');
    expect(shown()).toEqual(['f2.txt', 'f1.txt']);
    downloads.dispose();
    // After `dispose` the model leaves no timer behind on the clock.
    expect(clock.pendingTimers).toBe(0);
  });
});
