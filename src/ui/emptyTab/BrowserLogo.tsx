import { useEffect, useState } from 'react';
import { AppColors } from '../theme/appColors';
import { assembleLogo, loadLogoPieces, type LogoPieces } from './browserLogoDocument';

const WIDTH = 180;
const HEIGHT = 40;

/** The Nimbra mark and wordmark, filled with the app's blue. */
export function BrowserLogo() {
  const [pieces, setPieces] = useState<LogoPieces | null>(null);

  useEffect(() => {
    let live = true;
    void loadLogoPieces().then((loaded) => {
      if (live) setPieces(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  // Drawn as an image: the document is shown, never run.
  const source =
    pieces === null ? undefined : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(assembleLogo(pieces, AppColors.primarySwatch.primary))}`;
  return (
    <span className="browser-logo" role="img" aria-label="Nimbra Browser" style={{ display: 'inline-block', width: WIDTH, height: HEIGHT }}>
      {source !== undefined && <img src={source} width={WIDTH} height={HEIGHT} alt="" />}
    </span>
  );
}
