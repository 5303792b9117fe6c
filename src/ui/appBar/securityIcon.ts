/*
 * Picks the address bar's icon for a tab. The tab's state is reduced to one kind, which selects
 * glyph and label from a table, while the colour is decided separately by whether the tab is
 * secure.
 */
import { mdiCheckCircle, mdiIncognito, mdiInformationOutline, mdiLock } from '@mdi/js';
import type { WebViewModel } from '../../core/models/webViewModel';
import { AppColors, cssColor } from '../theme/appColors';

export type SecurityIconKind = 'incognito' | 'lock' | 'offlinePin' | 'info';

export interface SecurityIcon {
  readonly kind: SecurityIconKind;
  readonly path: string;
  readonly color: string;
  /** What the icon says, for screen readers. */
  readonly label: string;
}

const GREY = 0xff9e9e9e;

const GLYPHS: Readonly<Record<SecurityIconKind, { readonly path: string; readonly label: string }>> = {
  incognito: { path: mdiIncognito, label: 'Incognito tab' },
  lock: { path: mdiLock, label: 'Connection is secure' },
  offlinePin: { path: mdiCheckCircle, label: 'Saved page' },
  info: { path: mdiInformationOutline, label: 'Connection is not secure' },
};

function kindOf(tab: WebViewModel): SecurityIconKind {
  // The order matters: a secure file address gives 'offlinePin', but the same address gives 'info'
  // when the tab is not secure.
  if (tab.isIncognitoMode) return 'incognito';
  if (!tab.isSecure) return 'info';
  return tab.url?.scheme === 'file' ? 'offlinePin' : 'lock';
}

/** The address bar's icon for the current tab: incognito first, then what the connection is. */
export function securityIcon(tab: WebViewModel): SecurityIcon {
  const kind = kindOf(tab);
  // Independent of the kind, so a secure incognito tab shows the incognito glyph in the secure
  // colour.
  const color = cssColor(tab.isSecure ? AppColors.webViewTabAppBarSSLIconColor : GREY);
  return { kind, color, ...GLYPHS[kind] };
}
