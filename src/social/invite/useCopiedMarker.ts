/*
 * Copies an invite text through the shell's clipboard and tells the page which kind to mark as
 * copied. The pending timer sits in a ref, where both the next copy and the unmount cleanup can
 * reach it. An empty text does nothing and leaves the marker as it is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getShell } from '../../platform/shell';

export type CopiedKind = 'code' | 'link';
export const COPIED_MS = 1600;

/** Which of the two texts was copied last, for 1600 ms; shown whether or not the copy worked. */
export function useCopiedMarker(): [CopiedKind | null, (text: string, kind: CopiedKind) => Promise<void>] {
  const [copied, setCopied] = useState<CopiedKind | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copyInviteText = useCallback(async (text: string, kind: CopiedKind) => {
    if (!text) return;
    await getShell()
      .clipboard.writeText(text)
      .catch(() => undefined);
    setCopied(kind);
    // Restarts the full time: copies at 0 and 1000 ms keep the marker until 2600, where the first
    // timer would have cleared it at 1600.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(null), COPIED_MS);
  }, []);
  return [copied, copyInviteText];
}
