import type { AppUpdate, AppUpdateInfo } from '../ports/appUpdate';
import { appUpdateOperations } from './appUpdateArea';
import { remoteServiceOperations, type OperationCaller } from './bridgeOperations';

/** What the user is told when an update is there: which version, and what to do to install it. */
export interface AppUpdateNotice {
  readonly kind: 'flexible' | 'immediate';
  readonly version: string;
  readonly howToUpdate: string;
}

/**
 * App updates on this desktop: the host asks the management API for the newest version. Nothing
 * is fetched in the background, so the flexible update is ready at once; installing it, or the
 * immediate one, tells the user how to update and resolves when they have read it.
 */
export class RemoteAppUpdate implements AppUpdate {
  private offered: { readonly version: string; readonly howToUpdate: string } | null = null;
  private readonly appUpdate;

  constructor(
    bridge: OperationCaller,
    private readonly tellUser: (notice: AppUpdateNotice) => Promise<void>,
  ) {
    this.appUpdate = remoteServiceOperations(bridge, appUpdateOperations);
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const answer = await this.appUpdate.check();
    this.offered = answer.availableVersion === null ? null : { version: answer.availableVersion, howToUpdate: answer.howToUpdate };
    return { availableVersion: answer.availableVersion, flexibleUpdateAllowed: answer.flexibleUpdateAllowed, immediateUpdateAllowed: answer.immediateUpdateAllowed };
  }

  async startFlexibleUpdate(): Promise<void> {
    this.updateOffered();
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.tellUser({ kind: 'flexible', ...this.updateOffered() });
  }

  async performImmediateUpdate(): Promise<void> {
    await this.tellUser({ kind: 'immediate', ...this.updateOffered() });
  }

  private updateOffered(): { readonly version: string; readonly howToUpdate: string } {
    if (this.offered === null) throw new Error('no update is available');
    return this.offered;
  }
}
