/*
 * Shows what the site information popup contains: a verdict on the connection, the address cut
 * into coloured parts, and a way to the certificate dialog. Verdict and address come from the one
 * shared `WebViewModel`, which is watched, so each of its notifications redraws both. Tapping the
 * address only switches a class on the button. Tapping "Details" runs in a fixed order: the popup
 * is asked to close, its route has to report that it has popped, the transition time passes, and
 * then the dialog is pushed.
 */
import { useRef, useState } from 'react';
import { WebViewModel } from '../../core/models/webViewModel';
import { useRouteStack } from '../navigation/RouteStack';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { CertificateDialogRoute } from './CertificateInfoPopup';
import { usePolitePop } from './CustomPopupDialog';
import type { CustomPopupDialogPageRoute } from './CustomPopupDialogPageRoute';

/** How long after the popup has closed the certificate dialog opens. */
const CERTIFICATE_DIALOG_DELAY_MS = 100;

const SECURE_SCHEME_COLOR = '#4caf50';
const DARK_GREY = '#616161';

const TEXTS = {
  secure: {
    title: 'Your connection is protected',
    description: 'Your sensitive data (e.g. passwords or credit card numbers) remains private when it is sent to this site.',
  },
  insecure: {
    title: 'Your connection to this website is not protected',
    description:
      'You should not enter sensitive data on this site (e.g. passwords or credit cards) because they could be intercepted by malicious users.',
  },
} as const;

export interface AddressParts {
  readonly scheme: string;
  readonly separator: ':' | '://';
  readonly host: string;
  readonly path: string;
  /** Without its "?"; empty when the address has none. Port and fragment are not shown. */
  readonly query: string;
}

/** The parts of the address line; "about:blank" keeps its bare ":". */
export function addressParts(href: string): AddressParts {
  const url = new URL(href);
  // `protocol` ends in its colon and `search` starts with its question mark, so one character is
  // cut from each; an empty `search` stays empty.
  return {
    scheme: url.protocol.slice(0, -1),
    separator: href === 'about:blank' ? ':' : '://',
    host: url.hostname,
    path: url.pathname,
    query: url.search.slice(1),
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}

export interface UrlInfoPopupProps {
  readonly route: CustomPopupDialogPageRoute;
  readonly transitionDurationMs: number;
}

/** The popup's content: whether the connection is protected, the address, and "Details". */
export function UrlInfoPopup({ route, transitionDurationMs }: UrlInfoPopupProps) {
  const tab = useWatchedSharedObject(WebViewModel);
  const navigator = useRouteStack();
  const politePop = usePolitePop();
  const [expanded, setExpanded] = useState(false);
  // A second tap while the popup slides out must not open a second dialog.
  const detailsTapped = useRef(false);
  const { title, description } = tab.isSecure ? TEXTS.secure : TEXTS.insecure;
  // Without an address the button is left out, while title and description still show.
  const parts = tab.url === null ? null : addressParts(tab.url.href);

  const showDetails = (): void => {
    if (detailsTapped.current) return;
    // A ref changes at once, whereas state would still read false in a second tap before the next
    // render. It is never reset, so one mounted popup opens one dialog at most.
    detailsTapped.current = true;
    politePop();
    // With a transition of 300 ms the dialog is pushed 400 ms after `popped` resolves.
    void route.popped
      .then(() => delay(transitionDurationMs + CERTIFICATE_DIALOG_DELAY_MS))
      .then(() => navigator.pushRoute(new CertificateDialogRoute()));
  };

  return (
    <div className="url-info-popup">
      {parts !== null && (
        <button
          type="button"
          className={`url-info-popup__address${expanded ? '' : ' url-info-popup__address--collapsed'}`}
          aria-expanded={expanded}
          onClick={() => setExpanded((was) => !was)}
        >
          <b style={{ color: tab.isSecure ? SECURE_SCHEME_COLOR : DARK_GREY }}>{parts.scheme}</b>
          <span style={{ color: DARK_GREY }}>{parts.separator}</span>
          <span style={{ color: '#000000' }}>{parts.host}</span>
          <span style={{ color: DARK_GREY }}>
            {parts.path}
            {parts.query !== '' && `?${parts.query}`}
          </span>
        </button>
      )}
      <h2 className="url-info-popup__title">{title}</h2>
      <p className="url-info-popup__description">
        {description}{' '}
        <button type="button" className="site-info-link" onClick={showDetails}>
          Details
        </button>
      </p>
      <div className="url-info-popup__space" />
    </div>
  );
}
