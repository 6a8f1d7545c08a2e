// A picture loaded from its address, cropped to cover its box. When there is no address or the picture
// cannot be loaded, the box stays empty, or, with `logoFallback`, shows the app's logo instead.
import { useState } from 'react';
import { assetUrl } from '@/common/utils/assetUrl.ts';

export interface NetworkImageProps {
  src: string | undefined | null;
  className?: string;
  alt?: string;
  /** Shows "assets/images/logo.webp" in the picture's place. */
  logoFallback?: boolean;
}

export function NetworkImage({ src, className, alt = '', logoFallback = false }: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) {
    return logoFallback ? (
      <img className={className} src={assetUrl('assets/images/logo.webp')} alt={alt} />
    ) : null;
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      style={{ objectFit: 'cover' }}
      onError={() => setFailedSrc(src)}
    />
  );
}
