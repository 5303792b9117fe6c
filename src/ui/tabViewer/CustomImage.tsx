import { mdiImageBrokenVariant } from '@mdi/js';
import { useMemo, useState } from 'react';
import { MdiIcon } from '../appBar/MdiIcon';
import { inlineIconBytes, isNetworkAddress } from './faviconAddress';
import { imageMimeType } from './imageMimeType';
import { useImageObjectUrl } from './useImageObjectUrl';

/** The icon box: always this high, and at most this wide. */
const ICON_SIZE = 15;

export interface CustomImageProps {
  /** The icon's address; none shows the broken-image icon. */
  readonly url: string | null;
}

/** A tab's favicon: from inline PNG bytes or from the network, else the broken-image icon. */
export function CustomImage({ url }: CustomImageProps) {
  const inline = url !== null && /^data:/i.test(url);
  const bytes = useMemo(() => {
    if (url === null || !inline) return null;
    const decoded = inlineIconBytes(url);
    return decoded !== null && imageMimeType(decoded) !== null ? decoded : null;
  }, [inline, url]);
  const inlineSource = useImageObjectUrl(bytes);
  // A failure belongs to the address it happened on; a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  const usable = url !== null && failedUrl !== url && (inline ? bytes !== null : isNetworkAddress(url));
  if (!usable) {
    return (
      <span className="custom-image" role="img" aria-label="No icon">
        <MdiIcon path={mdiImageBrokenVariant} size={ICON_SIZE} color="rgba(0, 0, 0, 0.54)" />
      </span>
    );
  }
  const source = inline ? inlineSource : url;
  return (
    <span className="custom-image">
      {source !== null && (
        <img
          className="custom-image__image"
          src={source}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
