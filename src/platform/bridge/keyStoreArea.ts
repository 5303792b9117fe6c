import { call, defineArea } from './bridgeArea';
import { matching, object } from './schema';

/** Key names become file names and secret-service attributes: keep them plain. */
export const keyName = matching(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/, 'a key name (letters, digits, ".", "_", "-")');

/** Standard base64 of exactly 32 bytes. */
export const key32Base64 = matching(/^[A-Za-z0-9+/]{43}=$/, 'a 32-byte key in base64');

/** The protected key store: 32-byte keys by name, created on first use. */
export const keyStoreArea = defineArea({
  calls: {
    'keyStore.getOrCreateKey': call(object({ name: keyName }), object({ keyBase64: key32Base64 })),
  },
  events: {},
  frames: {},
});
