import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import type { launcherArea } from '../../platform/bridge/launcherArea';
import type { UrlLauncher } from '../../platform/ports/urlLauncher';

/** The URL launcher's calls; the launcher itself refuses addresses the browser shows itself. */
export function launcherHandlers(launcher: UrlLauncher): CallHandlers<typeof launcherArea> {
  return {
    'launcher.canLaunchUrl': ({ url }) => launcher.canLaunchUrl(url),
    'launcher.launchUrl': ({ url }) => launcher.launchUrl(url),
  };
}
