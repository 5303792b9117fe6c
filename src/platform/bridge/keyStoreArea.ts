import { base64FromBytes, bytesFromBase64 } from '../../base/base64';
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { converted, matching, object } from './schema';

/** Key names become file names and secret-service attributes: keep them plain. */
export const keyName = matching(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/, 'a key name (letters, digits, ".", "_", "-")');

/** Standard base64 of exactly 32 bytes. */
export const key32Base64 = matching(/^[A-Za-z0-9+/]{43}=$/, 'a 32-byte key in base64');

const key = converted(
  object({ keyBase64: converted(key32Base64, bytesFromBase64, base64FromBytes) }),
  ({ keyBase64 }) => keyBase64,
  (value: Uint8Array) => ({ keyBase64: value }),
);

/** The protected key store (`ProtectedKeyStore`): 32-byte keys by name, created on first use. */
export const keyStoreOperations = defineOperations('keyStore', {}, {
  getOrCreateKey: operation({ args: [['name', keyName]], result: key }),
});

export const keyStoreArea = defineArea({
  calls: keyStoreOperations.calls,
  events: {},
  frames: {},
});
