/*
 * Opens the main menu from the rendered bottom bar and follows a choice to its effect on the VPN
 * engine, the account or the toast. `renderBar` puts a real `VpnProvider` on a fake engine and
 * in-memory ports, and returns the handles the tests steer and inspect. Tests report a stage first
 * and open the menu afterwards, because the sheet takes the switch's position when it is built.
 * From there `flush` moves fake time through the closing of the sheet and the 2 s wait before a
 * connection.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnConfig } from '../../core/models/vpnConfig';
import { AuthProvider, AuthResponse } from '../../core/provider/authProvider';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { FakeOpenVpnEngine } from '../../core/testing/fakeOpenVpnEngine';
import { MemoryPreferencesStore } from '../../core/testing/memoryPorts';
import { Preferences } from '../../core/utils/preferences';
import type { VpnStage } from '../../platform/ports/openVpnEngine';
import { RouteStack } from '../navigation/RouteStack';
import { SharedObjects } from '../state/SharedObjects';
import { rootSharedObjects } from '../state/rootSharedObjects';
import { sharedObject } from '../state/sharedObjectScope';
import { useSharedObject } from '../state/useSharedObject';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { flush } from '../testing/flushFakeTimers';
import { ToastOverlay } from '../widgets/ToastOverlay';
import { ToastController } from '../widgets/toastController';
import { BrowserBottomNavBar } from './BrowserBottomNavBar';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SERVER = new VpnConfig({ slug: 'test-1', country: 'Testland', protocol: 'udp', config: 'client\nremote 10.89.0.1 1194\n' });

/**
 * Passing null means that no server can be had. The default does not replace it, since defaults
 * step in for undefined alone.
 */
function renderBar({ randomServer = SERVER }: { randomServer?: VpnConfig | null } = {}) {
  const engine = new FakeOpenVpnEngine();
  const ports = memoryAppPorts();
  const randomRequests: number[] = [];
  const vpn = new VpnProvider({
    openVpnEngine: engine.factory,
    vpnServers: {
      randomVpn: async () => {
        // Leaves one entry for each fetch, so a test can count them.
        randomRequests.push(Date.now());
        return randomServer;
      },
      detailVpn: async () => null,
    },
    preferences: Preferences.init({ preferencesStore: new MemoryPreferencesStore(), secretCipher: ports.secretCipher }),
    analytics: { logScreen: () => {}, logEvent: () => {} },
  });
  const toasts = new ToastController(ports.clock);
  const found: { auth?: AuthProvider } = {};
  // Reads the `AuthProvider` from inside the scope that holds it. Rendering is synchronous, so
  // `found.auth` is filled by the time `renderBar` returns it.
  function Probe() {
    found.auth = useSharedObject(AuthProvider);
    return null;
  }
  render(
    <SharedObjects entries={rootSharedObjects(ports, toasts)}>
      <SharedObjects entries={[sharedObject(VpnProvider, () => vpn)]}>
        <Probe />
        <ToastOverlay toasts={toasts}>
          <RouteStack routes={{ '/': () => <BrowserBottomNavBar /> }} initialRoute="/" />
        </ToastOverlay>
      </SharedObjects>
    </SharedObjects>,
  );
  return { engine, vpn, toasts, randomRequests, auth: found.auth! };
}

async function openMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  await flush();
  return screen.getByRole('dialog', { name: 'Menu' });
}

function vpnSwitch(menu: HTMLElement): HTMLElement {
  return within(menu).getByRole('switch', { name: 'Nimbra VPN' });
}

/**
 * Moves the fake clock on by 1000 ms, which tests with exact timing have to count in.
 */
async function menuClosed() {
  await flush(1000);
  expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
}

describe('main menu sheet', () => {
  it('lists the eight rows with their texts, the VPN row a switch', async () => {
    renderBar();
    const menu = await openMenu();
    const rows = [...menu.querySelectorAll('.settings-list-tile')].map((row) => [
      row.querySelector('.settings-list-tile__title')?.textContent,
      row.querySelector('.settings-list-tile__description')?.textContent,
    ]);
    expect(rows).toEqual([
      ['New Tab', 'Open a New Tab'],
      ['New Incognito Tab', 'Open a New Incognito Tab'],
      ['Favorites', 'Show and Manage Favorites'],
      ['History', 'Show and Manage History'],
      ['Nimbra VPN', 'Manage the Nimbra VPN connection'],
      ['Nimbra Account', 'Manage your Nimbra Account'],
      ['Nimbra Browser Settings', 'Manage Nimbra Browser settings'],
      ['Share', 'Share the page you are on'],
    ]);
    // No stage has been reported yet, and the switch stands on.
    expect(vpnSwitch(menu).getAttribute('aria-checked')).toBe('true');
  });

  it.each<[VpnStage, string]>([
    ['connected', 'true'],
    ['connecting', 'true'],
    ['disconnected', 'false'],
    ['error', 'false'],
  ])('first opened while the stage is %s, shows the switch %s', async (stage, checked) => {
    const { engine } = renderBar();
    // Has to come before the menu opens, since an open sheet keeps the position it was built with.
    // A stage of 'connecting' already counts as on, while 'error' counts as off.
    act(() => engine.current.report({ stage, message: null }));
    expect(vpnSwitch(await openMenu()).getAttribute('aria-checked')).toBe(checked);
  });

  it('switched on: closes the sheet, waits 2 s in the progress dialog, fetches a server, then connects', async () => {
    const { engine } = renderBar();
    act(() => engine.current.report({ stage: 'disconnected', message: null }));
    fireEvent.click(vpnSwitch(await openMenu()));
    // 999 ms here and 1000 ms in `menuClosed` make 1999 ms since the switch was tapped, one short
    // of the 2 s wait, so no connection may exist yet.
    await flush(1999 - 1000);
    await menuClosed();
    await flush(0);
    expect(engine.current.connections).toEqual([]);
    // Passes the 2 s mark, at 2999 ms in all, and leaves the progress dialog time to close.
    await flush(1000);
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull();
    // The connection takes its name from the server's country.
    expect(engine.current.connections.map((connection) => connection.name)).toEqual(['Testland']);
    act(() => engine.current.report({ stage: 'connecting', message: null }));
    expect(vpnSwitch(await openMenu()).getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the progress dialog open against the back button', async () => {
    const { engine } = renderBar();
    act(() => engine.current.report({ stage: 'disconnected', message: null }));
    fireEvent.click(vpnSwitch(await openMenu()));
    await flush(1000);
    // Sent 1000 ms into the wait. The dialog must still be there at 1500 ms, and by 2500 ms the
    // one connection must have been made, so the key neither closes the dialog nor stops the
    // start.
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush(500);
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeTruthy();
    await flush(1000);
    expect(engine.current.connections).toHaveLength(1);
  });

  it('switched off: closes the sheet and disconnects at once', async () => {
    const { engine } = renderBar();
    act(() => engine.current.report({ stage: 'connected', message: null }));
    fireEvent.click(vpnSwitch(await openMenu()));
    // Checked with no flush after the tap: switching off has no wait and does not depend on the
    // sheet having closed.
    expect(engine.current.disconnects).toBe(1);
    await menuClosed();
  });

  it('a start that ends without a tunnel shows the switch off and tells the user once', async () => {
    const { engine, toasts } = renderBar();
    act(() => engine.current.report({ stage: 'disconnected', message: null }));
    fireEvent.click(vpnSwitch(await openMenu()));
    // Goes beyond the 2 s wait, so the error reported next falls into a start that is already
    // under way.
    await flush(2500);
    act(() => engine.current.report({ stage: 'error', message: 'The VPN could not connect to its server.' }));
    expect(toasts.current?.text).toBe('The VPN could not connect to its server.');
    expect(vpnSwitch(await openMenu()).getAttribute('aria-checked')).toBe('false');
  });

  it('without a server to fetch, the switch does not stay on', async () => {
    const { engine, toasts, randomRequests } = renderBar({ randomServer: null });
    act(() => engine.current.report({ stage: 'disconnected', message: null }));
    fireEvent.click(vpnSwitch(await openMenu()));
    await flush(2500);
    // One fetch and no retry. It gave null, so nothing reached the engine, and the toast is what
    // tells the user.
    expect(randomRequests).toHaveLength(1);
    expect(engine.current.connections).toEqual([]);
    expect(toasts.current?.text).toMatch(/^The VPN did not connect: no VPN server/);
    expect(vpnSwitch(await openMenu()).getAttribute('aria-checked')).toBe('false');
  });

  it('closes before a plain row acts, and "Nimbra Account" signed out opens the log-in sheet', async () => {
    renderBar();
    const menu = await openMenu();
    // The History sheet is looked for after the menu has gone, so the row's action has to survive
    // the closing of the menu it came from.
    fireEvent.click(within(menu).getByRole('button', { name: 'History' }));
    await menuClosed();
    expect(screen.getByRole('dialog', { name: 'History' })).toBeTruthy();
    // Closes the History sheet, so the menu can be opened again from the bar.
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush(1000);
    fireEvent.click(within(await openMenu()).getByRole('button', { name: 'Nimbra Account' }));
    await menuClosed();
    expect(screen.getByRole('dialog', { name: 'Log in' }).style.height).toBe('65%');
  });

  it('"Nimbra Account" while signed in logs out without asking', async () => {
    const { auth } = renderBar();
    // Set on the provider before the row is tapped, as the same row opens the log-in sheet for a
    // user who is signed out.
    auth.isLoggedIn = true;
    // Replaced by a stub that succeeds, so the test counts the call without running a real
    // log-out.
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue(AuthResponse.OK);
    fireEvent.click(within(await openMenu()).getByRole('button', { name: 'Nimbra Account' }));
    await menuClosed();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Log in' })).toBeNull();
  });
});
