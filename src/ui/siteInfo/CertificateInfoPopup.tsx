/*
 * Draws the certificate dialog for the current tab, from the wait for an answer to the summary.
 * The route builds the popup, which takes a new model from the services, loads it with the current
 * tab's web view and renders according to the model's phase. The model belongs to the popup and is
 * disposed with it. From the summary the user can open the certificate viewer, which works on that
 * same model and does not load the chain again.
 */
import { mdiLock } from '@mdi/js';
import { useEffect, useState, type ReactNode } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import type { CertificateInfoModel } from '../../core/siteSecurity/certificateInfoModel';
import { NAME_ATTRIBUTES } from '../../core/siteSecurity/nameAttributes';
import { SiteSecurityServices } from '../../core/siteSecurity/siteSecurityServices';
import { MdiIcon } from '../appBar/MdiIcon';
import { useRouteStack } from '../navigation/RouteStack';
import { MODAL_BARRIER_COLOR, PopupRoute } from '../navigation/route';
import { useSharedObject, useWatchedSharedObject } from '../state/useSharedObject';
import { useValue } from '../state/useValue';
import { CertificateViewer } from './CertificateViewer';

/** The summary's sentence: who issued the site's certificate. */
export function verifiedSentence(issuerCommonName: string | null, issuerOrganization: string | null): string {
  // The common name wins over the organization, and only null falls through: null with "Example
  // Org" names Example Org, while two nulls give the unnamed authority.
  const issuer = issuerCommonName ?? issuerOrganization ?? 'an unnamed authority';
  return `Nimbra Browser has verified that ${issuer} has emitted the web site certificate.`;
}

/** An ordinary dialog over the browser whose content draws its own box (or none while it waits). */
export class CertificateDialogRoute extends PopupRoute {
  override readonly barrierColor = MODAL_BARRIER_COLOR;
  /**
   * In the phases where the popup renders nothing, this layer is all there is to tap, so it has to
   * be able to close the dialog.
   */
  override readonly barrierDismissible = true;
  readonly transitionDurationMs = 150;

  buildPage(): ReactNode {
    return <CertificateInfoPopup />;
  }
}

function hostOf(href: string | undefined): string {
  if (href === undefined) return '';
  try {
    return new URL(href).hostname;
  } catch {
    return '';
  }
}

/** The certificate dialog: nothing while the page answers, a spinner while the chain is walked, then the summary. */
export function CertificateInfoPopup() {
  const services = useSharedObject(SiteSecurityServices);
  const browserModel = useSharedObject(BrowserModel);
  const tab = useWatchedSharedObject(WebViewModel);
  // The initializer function runs on mount alone, so later renders keep this model instead of
  // asking the services for another one.
  const [model] = useState(() => services.newCertificateInfo());
  // The result is not used: the call makes the popup render again when the model changes, and the
  // phase is then read from the model itself.
  useValue(model);

  useEffect(() => {
    // The view is picked when the effect runs, and the watched tab is not among its dependencies,
    // so a change in the tab does not load the model again. With no tab or no live view, load
    // receives null.
    const controller = browserModel.currentTab?.model.viewController ?? null;
    void model.load(controller);
    return () => model.dispose();
  }, [browserModel, model]);

  switch (model.phase) {
    case 'asking':
    // Without a certificate the dialog stays empty over its dimmed layer until it is dismissed.
    case 'none':
      return null;
    case 'walking':
      return (
        <div className="dialog-layout">
          <div className="certificate-spinner-box" role="progressbar" aria-label="Fetching the certificates">
            <div className="certificate-spinner" />
          </div>
        </div>
      );
    case 'ready':
      // Host and incognito state come from the watched tab, not from the certificate model.
      return <CertificateSummary model={model} host={hostOf(tab.url?.href)} incognito={tab.isIncognitoMode} />;
  }
}

interface CertificateSummaryProps {
  readonly model: CertificateInfoModel;
  readonly host: string;
  readonly incognito: boolean;
}

function CertificateSummary({ model, host, incognito }: CertificateSummaryProps) {
  const navigator = useRouteStack();
  // The assertion rests on the phase: the summary is rendered for 'ready' alone, so the model must
  // have its main certificate before it reports that phase.
  const main = model.mainCertificate!;
  // A null connection drops the whole connection line, while an empty key exchange drops just that
  // part of it.
  const { connection } = model;
  const openViewer = (): void => {
    // The choice of certificate is kept in the shared model, not in the viewer's own state.
    void navigator.showDialog(<CertificateViewer model={model} incognito={incognito} />, { label: 'Certificate Viewer' });
  };
  return (
    <div className="dialog-layout">
      <div className="dialog" role="dialog" aria-modal="true" aria-label="Certificate">
        <div className="certificate-summary">
          <div className="certificate-summary__badge">
            <MdiIcon path={mdiLock} size={24} color="#ffffff" />
          </div>
          <div className="certificate-summary__text">
            <div className="certificate-summary__host">{host}</div>
            <p className="certificate-summary__line">
              {verifiedSentence(main.issuer.find(NAME_ATTRIBUTES.commonName), main.issuer.find(NAME_ATTRIBUTES.organizationName))}
            </p>
            {connection !== null && (
              <p className="certificate-summary__line">
                Connection: {connection.protocol}, {connection.cipher}
                {connection.keyExchange !== '' && `, key exchange ${connection.keyExchange}`}
              </p>
            )}
            {model.acceptedPastError && <p className="certificate-summary__line">You let this page load although its certificate has an error.</p>}
            <button type="button" className="site-info-link certificate-summary__line" onClick={openViewer}>
              Certificate info
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
