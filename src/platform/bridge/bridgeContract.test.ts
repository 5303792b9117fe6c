import { describe, expectTypeOf, it } from 'vitest';
import type { ParamsOf, ResultOf } from './bridgeArea';
import type { BridgeContract, BridgeHandlers } from './bridgeContract';
import type { HostBridge } from './connectBridge';

// These checks run in the type check: each @ts-expect-error must meet an error, so a contract
// whose types went loose (any, never) fails `npm run typecheck`.
describe('the bridge contract', () => {
  it('types both ends from one definition', () => {
    expectTypeOf<ParamsOf<BridgeContract, 'preferences.setString'>>().toEqualTypeOf<{ readonly key: string; readonly value: string }>();
    expectTypeOf<ResultOf<BridgeContract, 'preferences.getString'>>().toEqualTypeOf<string | null>();
    expectTypeOf<ResultOf<BridgeContract, 'keyStore.getOrCreateKey'>>().toEqualTypeOf<{ readonly keyBase64: string }>();

    const uiEnd = (bridge: HostBridge) => {
      // @ts-expect-error a call the contract lacks
      void bridge.call('preferences.clearAll', {});
      // @ts-expect-error parameters of the wrong type
      void bridge.call('preferences.getString', { key: 1 });
      return bridge.call('files.deleteFile', { path: '/x' });
    };
    expectTypeOf(uiEnd).returns.resolves.toEqualTypeOf<null>();

    const hostEnd = (handlers: BridgeHandlers): BridgeHandlers => ({
      ...handlers,
      // @ts-expect-error a handler answering the wrong type
      'preferences.getString': async () => 5,
    });
    expectTypeOf(hostEnd).toBeFunction();
  });
});
