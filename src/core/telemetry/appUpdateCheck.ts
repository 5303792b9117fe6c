import { debugPrint, describeError } from '../../base/debugLog';
import type { AppUpdate } from '../../platform/ports/appUpdate';

/** Asks for an update and takes the flexible one, else the immediate one; never fails. */
export async function checkForAppUpdate(appUpdate: AppUpdate): Promise<void> {
  try {
    const info = await appUpdate.checkForUpdate();
    if (info.flexibleUpdateAllowed) {
      await appUpdate.startFlexibleUpdate();
      await appUpdate.completeFlexibleUpdate();
    } else if (info.immediateUpdateAllowed) {
      await appUpdate.performImmediateUpdate();
    }
  } catch (error) {
    debugPrint(`app update: ${describeError(error)}`);
  }
}
