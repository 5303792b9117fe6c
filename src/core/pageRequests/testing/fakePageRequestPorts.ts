import { toDisposable } from '../../../base/lifecycle';
import type { DownloadManager, DownloadProgress, DownloadTask } from '../../../platform/ports/downloadManager';
import type { PermissionRequester, PermissionStatus, SystemPermission } from '../../../platform/ports/permissionRequester';
import type { UrlLauncher } from '../../../platform/ports/urlLauncher';
import { MemoryFileSystem, MemoryPreferencesStore } from '../../testing/memoryPorts';
import { HttpAuthCredentials } from '../httpAuthCredentials';
import type { HttpAuthAction, HttpAuthDialogRequest, LongPressMenuRequest, PageRequestDialogs, PageRequestPorts } from '../pageRequestPorts';

/** A launcher that opens the schemes it is told it can, and records what it opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  constructor(readonly openable: ReadonlySet<string> = new Set(['mailto', 'tel'])) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable.has(url.slice(0, url.indexOf(':')));
  }

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

/** A download manager that keeps the tasks it was given and reports what a test tells it to. */
export class FakeDownloadManager implements DownloadManager {
  readonly tasks: DownloadTask[] = [];
  readonly opened: string[] = [];
  private readonly listeners = new Set<(progress: DownloadProgress) => void>();

  async enqueue(task: DownloadTask): Promise<string> {
    this.tasks.push(task);
    return `task-${this.tasks.length}`;
  }

  async open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    return true;
  }

  onProgress(listener: (progress: DownloadProgress) => void) {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  report(progress: DownloadProgress): void {
    for (const listener of this.listeners) listener(progress);
  }
}

/** The system's permission prompt, answered from a table; what was asked is recorded in order. */
export class FakePermissionRequester implements PermissionRequester {
  readonly asked: SystemPermission[] = [];
  readonly answers = new Map<SystemPermission, PermissionStatus>();

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    return this.answers.get(permission) ?? 'denied';
  }
}

/** The dialogs, answered by the test: the login dialog by `answerLogin`, the menus only recorded. */
export class FakeDialogs implements PageRequestDialogs {
  readonly logins: HttpAuthDialogRequest[] = [];
  readonly longPressMenus: LongPressMenuRequest[] = [];
  answerLogin: (request: HttpAuthDialogRequest) => HttpAuthAction = () => 'cancel';

  async showHttpAuthDialog(request: HttpAuthDialogRequest): Promise<HttpAuthAction> {
    this.logins.push(request);
    return this.answerLogin(request);
  }

  showLongPressMenu(request: LongPressMenuRequest): void {
    this.longPressMenus.push(request);
  }
}

export interface FakePageRequestPorts extends PageRequestPorts {
  readonly urlLauncher: FakeUrlLauncher;
  readonly downloadManager: FakeDownloadManager;
  readonly fileSystem: MemoryFileSystem;
  readonly permissionRequester: FakePermissionRequester;
  readonly dialogs: FakeDialogs;
  readonly preferencesStore: MemoryPreferencesStore;
}

/** Page-request ports in memory; logins are "sealed" by a reversible stand-in cipher. */
export function fakePageRequestPorts(): FakePageRequestPorts {
  const preferencesStore = new MemoryPreferencesStore();
  const cipher = {
    seal: async (plain: string) => `sealed:${[...plain].reverse().join('')}`,
    open: async (sealed: string) => (sealed.startsWith('sealed:') ? [...sealed.slice('sealed:'.length)].reverse().join('') : null),
  };
  return {
    urlLauncher: new FakeUrlLauncher(),
    downloadManager: new FakeDownloadManager(),
    fileSystem: new MemoryFileSystem(),
    permissionRequester: new FakePermissionRequester(),
    httpAuthCredentials: new HttpAuthCredentials(preferencesStore, cipher),
    dialogs: new FakeDialogs(),
    preferencesStore,
  };
}
