import { useEffect, useState } from 'react';
import { initializeLegacyFileMapping } from '../core/network/fileUrl';

/**
 * Loads the old public file base once per opening of the layout. The returned flag flips when the
 * load has ended either way, so the layout draws again and file addresses shown from then on pass
 * through the loaded mapping.
 */
export function useLegacyFileMapping(load: () => Promise<void> = initializeLegacyFileMapping): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let open = true;
    load()
      .catch(() => undefined)
      .finally(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
    };
  }, [load]);
  return ready;
}
