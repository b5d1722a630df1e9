/*
 * Shows the fingerprint of the user's own key and copies it as text. The key goes into an
 * asynchronous computation, whose result is kept in state; until it arrives, the placeholder is
 * both shown and copied. The card breaks the text into rows for reading, while the clipboard
 * receives it as one line. A successful copy changes the button label for a fixed time, then a
 * timer restores it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Translate } from '../i18n';
import { getShell } from '../platform/shell';
import { NO_FINGERPRINT, computeKeyFingerprint, fingerprintRows } from '../crypto/computeKeyFingerprint';

export interface KeyFingerprintProps {
  onBack: () => void;
  t: Translate;
  /**
   * A missing user, a missing key and a null key are treated alike; without a username its line is
   * left out.
   */
  user: { ik_pub?: string | null; username?: string | null } | null;
}

const COPIED_MS = 2000;

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', minHeight: '100%', padding: '0 16px 24px' },
  header: { display: 'flex', alignItems: 'center', gap: 8, height: 48 },
  back: { background: 'none', border: 'none', fontSize: 22, cursor: 'pointer', color: 'inherit' },
  icon: { fontSize: 48, textAlign: 'center', margin: '16px 0 8px' },
  card: {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
    whiteSpace: 'pre',
    textAlign: 'center',
    padding: 16,
    borderRadius: 12,
    background: 'var(--card-bg, rgba(127,127,127,0.1))',
    lineHeight: 1.8,
  },
  user: { textAlign: 'center', margin: '12px 0', opacity: 0.8 },
  copy: { alignSelf: 'center', padding: '8px 24px', borderRadius: 18, cursor: 'pointer' },
  help: { marginTop: 24, padding: 12, borderRadius: 12, background: 'var(--card-bg, rgba(127,127,127,0.1))' },
};

/** The own identity key's fingerprint, for comparing in person. */
export function KeyFingerprint({ onBack, t, user }: KeyFingerprintProps) {
  const [fingerprint, setFingerprint] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and both copy and the
  // unmount cleanup need the current one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const userKey = user?.ik_pub ?? null;

  useEffect(() => {
    // Belongs to one run of the effect. If the key changes or the page closes while a computation
    // is pending, the cleanup clears it and the late result is dropped, so an older key's
    // fingerprint cannot overwrite a newer one.
    let live = true;
    void computeKeyFingerprint(userKey).then((text) => {
      if (live) setFingerprint(text);
    });
    return () => {
      live = false;
    };
  }, [userKey]);

  useEffect(
    () => () => {
      // Runs at unmount because the dependency list is empty, and stops a pending label reset from
      // outliving the page.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The placeholder is also what the card compares against, since it is not a fingerprint and must
  // not be split into rows.
  const shown = fingerprint ?? NO_FINGERPRINT;

  const copy = async () => {
    try {
      await getShell().clipboard.writeText(shown);
    } catch {
      // A refused write leaves the label alone, so the page does not claim a copy that did not
      // happen.
      return;
    }
    setCopied(true);
    // A second copy restarts the full period. Copying at 0 and again at 1500 ms resets the label
    // at 3500 ms; without this line the first timer would reset it at 2000 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div style={styles.page}>
      <div style={styles.header}>
        <button type="button" style={styles.back} onClick={onBack} aria-label={t('bx.back')}>
          ‹
        </button>
        <h2 style={{ margin: 0, fontSize: 17 }}>{t('fingerprint.my_key_title')}</h2>
      </div>
      <div style={styles.icon} aria-hidden="true">
        🔑
      </div>
      <h3 style={{ textAlign: 'center', margin: '0 0 4px' }}>{t('fingerprint.my_key_subtitle')}</h3>
      <p style={{ textAlign: 'center', opacity: 0.7, marginTop: 0 }}>{t('fingerprint.my_key_desc')}</p>
      <div style={styles.card} data-testid="fingerprint">
        {shown === NO_FINGERPRINT ? shown : fingerprintRows(shown).join('\n')}
      </div>
      {user?.username ? <div style={styles.user}>@{user.username}</div> : null}
      <button type="button" style={styles.copy} onClick={() => void copy()}>
        {copied ? `✓ ${t('fingerprint.copied')}` : t('fingerprint.copy')}
      </button>
      <div style={styles.help}>
        <strong>{t('safety.how_to_verify')}</strong>
        <p style={{ margin: '6px 0 0' }}>{t('fingerprint.my_key_verify_hint')}</p>
      </div>
    </div>
  );
}
