/**
 * What became of the main-frame loads the view asked for, as far as the app knows: still open,
 * reported (a load error reached the app) or going again (the view took care of the failure and
 * loads once more, so no error is due).
 */
export type NavigationOutcome = 'open' | 'reported' | 'goingAgain';

export interface NavigationAttempt {
  readonly outcome: NavigationOutcome;
  /** The caller has read the outcome: later failures are no longer its concern. */
  end(): void;
}

/** Tracks the main-frame loads in flight, so that a failure Chromium reports twice reaches the app once. */
export class NavigationAttempts {
  private readonly open = new Set<{ outcome: NavigationOutcome }>();

  begin(): NavigationAttempt {
    const attempt = { outcome: 'open' as NavigationOutcome };
    this.open.add(attempt);
    return {
      get outcome() {
        return attempt.outcome;
      },
      end: () => this.open.delete(attempt),
    };
  }

  /** A main-frame load failed and was reported, or was taken care of: every load in flight learns it. */
  settle(outcome: Exclude<NavigationOutcome, 'open'>): void {
    for (const attempt of this.open) if (attempt.outcome === 'open') attempt.outcome = outcome;
  }
}
