import { useState } from 'react';

const appLogo = '/assets/images/logo.png';

export interface ProviderLogoProps {
  url: string | null;
  className?: string;
}

/** A provider's logo, or the app's own when the profile has none or its image fails to load. */
export function ProviderLogo({ url, className }: ProviderLogoProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = url && url !== failed ? url : appLogo;
  return (
    <img
      className={className}
      src={source}
      alt=""
      draggable={false}
      onError={() => {
        if (source !== appLogo) setFailed(source);
      }}
    />
  );
}
