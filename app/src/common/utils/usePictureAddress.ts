// A displayable address of a picked picture, released when the picture changes; none for the empty
// placeholder a form holds before anything is picked.
import { useEffect, useMemo } from 'react';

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
