// A picture loaded from its address, cropped to cover its box; `fallback` takes its place when there is
// no address or the picture cannot be loaded.
import { useState, type ReactNode } from 'react';

export interface NetworkImageProps {
  src: string | undefined | null;
  className?: string;
  alt?: string;
  fallback?: ReactNode;
}

export function NetworkImage({ src, className, alt = '', fallback = null }: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return <>{fallback}</>;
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
