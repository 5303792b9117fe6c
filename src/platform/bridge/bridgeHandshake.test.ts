/*
 * Passes a well-formed secret through the fragment and the subprotocol list, then checks that
 * unusable fragments give null.
 */
import { describe, expect, it } from 'vitest';
import { secretFragment, secretFromFragment, secretFromProtocols, secretProtocol } from './bridgeHandshake';

/**
 * 21 + 2 + 20 makes the 43 characters SECRET_PATTERN requires, including both "-" and "_".
 */
const secret = 'A'.repeat(21) + '-_' + 'z'.repeat(20);

describe('the launch secret', () => {
  it('travels from the fragment into the subprotocols', () => {
    expect(secretFromFragment(secretFragment(secret))).toBe(secret);
    expect(secretFromProtocols(['nimbra-bridge.v1', secretProtocol(secret)])).toBe(secret);
  });

  it.each(['', '#', '#secret=', '#secret=short', `#secret=${secret}x`, `#other=${secret}`])('is absent from the fragment %j', (hash) => {
    expect(secretFromFragment(hash)).toBeNull();
  });
});
