import { useEffect, useState } from 'react';
import { getKeys } from '../../crypto/identityKeys';
import { deriveSafetyNumber } from '../../crypto/safetyNumber';

/** Shown when there is no own key in memory or the derivation fails. */
export const NO_SAFETY_NUMBER = '—';

/**
 * The pairwise number for a peer's identity key: empty while off or without a key. A result for a
 * key that has since changed, or after the screen went, is dropped.
 */
export function useSafetyNumber(enabled: boolean, peerKey: string | undefined): string {
  const [number, setNumber] = useState('');
  useEffect(() => {
    setNumber('');
    if (!enabled || !peerKey) return;
    let live = true;
    const own = getKeys()?.ik_pub;
    const derived = own ? deriveSafetyNumber(own, peerKey) : Promise.reject(new Error('No identity keys'));
    derived.then(
      (text) => live && setNumber(text),
      () => live && setNumber(NO_SAFETY_NUMBER),
    );
    return () => {
      live = false;
    };
  }, [enabled, peerKey]);
  return number;
}

/** Four groups to a row, two blanks between groups; the dash stands alone. */
export function safetyNumberRows(text: string): string[] {
  const groups = text.split(' ').filter(Boolean);
  const rows: string[] = [];
  for (let i = 0; i < groups.length; i += 4) rows.push(groups.slice(i, i + 4).join('  '));
  return rows;
}
