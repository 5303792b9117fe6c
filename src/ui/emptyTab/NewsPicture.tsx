import { useState } from 'react';

/** Only pictures on the web are loaded; any other address leaves the box empty. */
function webPictureUrl(address: string | null): string | null {
  if (address === null) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface NewsPictureProps {
  readonly urlToImage: string | null;
  readonly className: string;
}

/** A box filled with an article's picture, loaded lazily; empty without one or when it fails to load. */
export function NewsPicture({ urlToImage, className }: NewsPictureProps) {
  const [failed, setFailed] = useState(false);
  const src = webPictureUrl(urlToImage);
  return (
    <span className={`news-picture ${className}`}>
      {src !== null && !failed && (
        <img className="news-picture__image" src={src} alt="" loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
