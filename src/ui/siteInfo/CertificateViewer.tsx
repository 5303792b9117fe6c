/*
 * Shows the fields and extensions of one certificate from a loaded chain, with a chooser to switch
 * between them. The selection lives in the model: the chooser writes it there, the model's change
 * renders the viewer again, and the sections are rebuilt from the newly selected certificate.
 * Fingerprints are computed asynchronously, so the sections first appear without them and are
 * filled in when the digests arrive.
 */
import { useEffect, useState } from 'react';
import { debugPrint, describeError } from '../../base/debugLog';
import type { CertificateInfoModel } from '../../core/siteSecurity/certificateInfoModel';
import { certificateSections, extensionSections, type CertificateFingerprintTexts, type CertificateRow } from '../../core/siteSecurity/certificateSections';
import { hexText, NOT_PART_OF_CERTIFICATE } from '../../core/siteSecurity/certificateText';
import { SiteSecurityServices } from '../../core/siteSecurity/siteSecurityServices';
import type { CertificateDetails } from '../../platform/certificates/certificateDetails';
import { certificateFingerprints } from '../../platform/certificates/certificateFingerprints';
import { useSharedObject } from '../state/useSharedObject';
import { useValue } from '../state/useValue';

/** The digests of the shown certificate; null while they are computed. */
function useFingerprints(certificate: CertificateDetails | null): CertificateFingerprintTexts | null {
  // The texts are stored together with the certificate they were computed from, so that a render
  // can tell whether they still apply. After a failed computation nothing is stored, and the
  // caller keeps getting null.
  const [shown, setShown] = useState<{ readonly of: CertificateDetails; readonly texts: CertificateFingerprintTexts } | null>(null);
  useEffect(() => {
    if (certificate === null) return;
    // This flag belongs to one run of the effect. When the certificate changes or the viewer
    // unmounts, the cleanup lowers it, so digests that arrive late cannot replace those of a newer
    // choice.
    let current = true;
    certificateFingerprints(certificate.der).then(
      ({ sha256, sha1 }) => {
        if (current) setShown({ of: certificate, texts: { sha256: hexText(sha256, ' '), sha1: hexText(sha1, ' ') } });
      },
      (error: unknown) => debugPrint(`certificates: the fingerprints could not be computed: ${describeError(error)}`),
    );
    return () => {
      current = false;
    };
  }, [certificate]);
  // Effects run after rendering, so the first render after switching from certificate A to B still
  // holds A's texts. The identity check answers null for that render instead of showing A's
  // digests under B.
  return shown !== null && shown.of === certificate ? shown.texts : null;
}

/**
 * The caller keeps ownership of the model: the viewer selects in it but neither loads nor disposes
 * it.
 */
export interface CertificateViewerProps {
  readonly model: CertificateInfoModel;
  /** Whether the tab is incognito, for whose cookies a link's download takes. */
  readonly incognito: boolean;
}

/** The certificate viewer: a chooser over the chain and every field of the chosen certificate. */
export function CertificateViewer({ model, incognito }: CertificateViewerProps) {
  // Needed for the chooser to have a visible effect, since select changes the model and no React
  // state here.
  useValue(model);
  const services = useSharedObject(SiteSecurityServices);
  // When this is null, the sections are left out and no digests are computed, though the chooser
  // can still be shown if there are entries.
  const certificate = model.selectedCertificate;
  const fingerprints = useFingerprints(certificate);
  const entries = model.chooserEntries;
  // Entries are matched by object identity. The index is -1 when the selected certificate is not
  // among them or is null; the chooser then takes the empty value and gets a blank option to match
  // it.
  const selectedIndex = entries.findIndex((entry) => entry.certificate === certificate);

  // Renders one line of an extension. A row with a link shows its value as a button that starts a
  // download, passing on whether the tab is incognito; other rows show plain text. The key comes
  // from the caller, which uses the row's position.
  const row = ({ label, value, link }: CertificateRow, key: number, className: string) => (
    <p key={key} className={className}>
      <b>{label}</b>
      {link === undefined ? (
        value
      ) : (
        <button type="button" className="site-info-link" onClick={() => void services.downloadUri(link, incognito)}>
          {value}
        </button>
      )}
    </p>
  );

  return (
    <div className="certificate-viewer" style={{ maxWidth: `${window.innerWidth / 2.5}px` }}>
      <h2 className="certificate-viewer__title">Certificate Viewer</h2>
      {entries.length > 0 && (
        <select
          className="certificate-viewer__chooser"
          aria-label="Certificate"
          value={selectedIndex < 0 ? '' : String(selectedIndex)}
          onChange={(event) => {
            // Option values are positions in the entries written as text, so "2" picks the third
            // entry. A position with no entry gives undefined, and the selection stays as it was.
            const chosen = entries[Number(event.target.value)];
            if (chosen !== undefined) model.select(chosen.certificate);
          }}
        >
          {selectedIndex < 0 && <option value="" />}
          {entries.map((entry, index) => (
            <option key={index} value={String(index)}>
              {entry.label}
            </option>
          ))}
        </select>
      )}
      {certificate !== null && (
        <div className="certificate-viewer__sections">
          {certificateSections(certificate, fingerprints).map((section) => (
            <section key={section.heading} aria-label={section.heading}>
              <h3 className="certificate-viewer__heading">{section.heading}</h3>
              {section.rows.map((field) => (
                <div key={field.label}>
                  <p className="certificate-viewer__label">{field.label}</p>
                  <p className="certificate-viewer__value">{field.value}</p>
                </div>
              ))}
            </section>
          ))}
          <section aria-label="EXTENSIONS">
            <h3 className="certificate-viewer__heading">EXTENSIONS</h3>
            {extensionSections(certificate).map((extension) => (
              <section key={extension.title} aria-label={extension.title}>
                <p className="certificate-viewer__extension-title">{extension.title}</p>
                {extension.rows.map((line, index) => row(line, index, 'certificate-viewer__row'))}
                {extension.missing && <p className="certificate-viewer__missing">{NOT_PART_OF_CERTIFICATE}</p>}
              </section>
            ))}
          </section>
        </div>
      )}
    </div>
  );
}
