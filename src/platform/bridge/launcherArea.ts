import { call, defineArea } from './bridgeArea';
import { boolean, object, text } from './schema';

/** The URL launcher: addresses of schemes the browser does not show itself go to the system. */
export const launcherArea = defineArea({
  calls: {
    'launcher.canLaunchUrl': call(object({ url: text }), boolean),
    'launcher.launchUrl': call(object({ url: text }), boolean),
  },
  events: {},
  frames: {},
});
