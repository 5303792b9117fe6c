import { DisposableStore } from '../../base/lifecycle';
import { WebViewModel } from './webViewModel';
import type { WebViewTab } from './webViewTab';

/** The tab the mirror follows, with what it listens to on that tab's model. */
interface Followed {
  readonly tab: WebViewTab;
  readonly subscriptions: DisposableStore;
}

/**
 * Keeps the current-tab mirror a copy of the current tab's model. It asks the browser model which
 * tab is current, listens to that tab's model alone, and copies the model into the mirror after
 * each of its changes, synchronously, so a screen reads the new values as soon as the change
 * returns. A change of the tab list runs through `change`: the mirror then takes the current
 * tab's values once, when the change is over, and never sees a tab half-way through being
 * renumbered. Whatever a tab does once it is no longer current leaves the mirror alone.
 */
export class CurrentTabBinding {
  private followed: Followed | null = null;
  private changing = 0;
  /** The followed tab's model changed while the tab list was changing. */
  private changedMeanwhile = false;

  constructor(
    private readonly currentTab: () => WebViewTab | null,
    private target: WebViewModel,
  ) {}

  get mirror(): WebViewModel {
    return this.target;
  }

  /** Binds another mirror, which takes the current tab's values at once. */
  set mirror(mirror: WebViewModel) {
    this.target = mirror;
    if (this.followed !== null) mirror.updateWithValue(this.followed.tab.model);
  }

  /** Runs a change of the tab list or of which tab is current, then brings the mirror in step once. */
  change(work: () => void): void {
    this.changing += 1;
    try {
      work();
    } finally {
      this.changing -= 1;
      if (this.changing === 0) this.settle();
    }
  }

  private settle(): void {
    const tab = this.currentTab();
    const changed = this.changedMeanwhile;
    this.changedMeanwhile = false;
    if (tab === (this.followed?.tab ?? null)) {
      if (tab !== null && changed) this.target.updateWithValue(tab.model);
      return;
    }
    this.followed?.subscriptions.dispose();
    this.followed = null;
    if (tab === null) {
      this.target.updateWithValue(new WebViewModel());
      return;
    }
    const followed: Followed = { tab, subscriptions: new DisposableStore() };
    this.followed = followed;
    const copy = (): void => this.copy(followed);
    followed.subscriptions.add(tab.model.addListener(copy));
    followed.subscriptions.add(tab.model.onHandlesChanged(copy));
    this.target.updateWithValue(tab.model);
  }

  private copy(followed: Followed): void {
    // A listener list is walked as it was when the change began: a tab left meanwhile may still call.
    if (this.followed !== followed) return;
    if (this.changing > 0) this.changedMeanwhile = true;
    else this.target.updateWithValue(followed.tab.model);
  }
}
