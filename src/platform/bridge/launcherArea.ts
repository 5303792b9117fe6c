import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { boolean, text } from './schema';

/** The URL launcher (`UrlLauncher`): addresses of schemes the browser does not show itself go to the system. */
export const launcherOperations = defineOperations('launcher', {}, {
  canLaunchUrl: operation({ args: [['url', text]], result: boolean }),
  launchUrl: operation({ args: [['url', text]], result: boolean }),
});

export const launcherArea = defineArea({
  calls: launcherOperations.calls,
  events: {},
  frames: {},
});
