import { useEffect, useMemo } from 'react';

/** A displayable address for picture bytes, released with the view. */
export function useResimAdresi(bayt: Uint8Array | null): string | undefined {
  const adres = useMemo(
    () => (bayt ? URL.createObjectURL(new Blob([bayt as Uint8Array<ArrayBuffer>])) : undefined),
    [bayt],
  );
  useEffect(
    () => () => {
      if (adres) URL.revokeObjectURL(adres);
    },
    [adres],
  );
  return adres;
}
