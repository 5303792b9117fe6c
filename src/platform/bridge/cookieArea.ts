import { call, defineArea } from './bridgeArea';
import { noParams, nothing } from './schema';

/** The web view component's cookie store. */
export const cookieArea = defineArea({
  calls: {
    'cookies.deleteAll': call(noParams, nothing),
  },
  events: {},
  frames: {},
});
