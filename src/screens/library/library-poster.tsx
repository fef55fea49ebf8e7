import { useState } from 'react';

const logo = '/assets/images/logo.png';

/** The item's poster when it has a web address; the app's logo otherwise or when it fails to load. */
export function LibraryPoster({ url, className }: { url: string; className: string }) {
  const usable = url !== '' && url.startsWith('http');
  const [failed, setFailed] = useState(false);
  const shown = usable && !failed;
  return (
    <img
      className={className}
      data-fallback={shown ? undefined : 'true'}
      src={shown ? url : logo}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}
