import { useEffect, useMemo } from 'react';

/** A displayable address of a picked picture, released when the picture changes; none for the empty placeholder. */
export function usePictureAddress(file: File): string | undefined {
  const address = useMemo(() => (file.size > 0 ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(
    () => () => {
      if (address) URL.revokeObjectURL(address);
    },
    [address],
  );
  return address;
}
