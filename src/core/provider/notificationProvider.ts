import type { Toaster } from '../../platform/ports/toaster';

/** Material green 500, red 500 and grey 500. */
export const NOTIFICATION_COLORS = { success: 0xff4caf50, error: 0xfff44336, neutral: 0xff9e9e9e } as const;

type Role = keyof typeof NOTIFICATION_COLORS;

/** The account's toasts: long, at the bottom, white text at size 12 on the role's colour. */
export class NotificationProvider {
  constructor(private readonly toaster: Toaster) {}

  showSuccessNotification(text: string): void {
    this.show(text, 'success');
  }

  showErrorNotification(text: string): void {
    this.show(text, 'error');
  }

  showNeutralNotification(text: string): void {
    this.show(text, 'neutral');
  }

  private show(text: string, role: Role): void {
    // A toast the platform cannot show is lost; it must never break the call that shows it.
    try {
      this.toaster.show({ text, duration: 'long', backgroundColor: NOTIFICATION_COLORS[role], textColor: 0xffffffff, fontSize: 12 });
    } catch {
      return;
    }
  }
}
