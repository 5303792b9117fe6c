import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { nothing } from './schema';

/** The web view component's cookie store (`CookieStore`'s `deleteAllCookies`), served by the host's cookie jar. */
export const cookieOperations = defineOperations('cookies', {}, {
  deleteAll: operation({ result: nothing }),
});

export const cookieArea = defineArea({
  calls: cookieOperations.calls,
  events: {},
  frames: {},
});
