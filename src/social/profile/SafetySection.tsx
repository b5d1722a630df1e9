/*
 * Shows a safety number in a collapsible panel, together with both names and a copy button. The
 * number arrives as a prop and is split into rows by safetyNumberRows for display, while copying
 * takes the string as it was passed in. A successful copy changes the button's label for a short
 * time through a timer kept in a ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { Translate } from '../../i18n';
import { getShell } from '../../platform/shell';
import { safetyNumberRows } from './useSafetyNumber';

/**
 * How long the button shows the copied label, in milliseconds.
 */
const COPIED_MS = 2000;

/** The pairwise number to compare in person, behind a row that opens it. */
export function SafetySection({
  number,
  ownName,
  peerName,
  t,
}: {
  number: string;
  ownName: string;
  peerName: string;
  t: Translate;
}) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref, since storing the timer's handle should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, cancelling a label reset still
  // pending then.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    try {
      await getShell().clipboard.writeText(number);
    } catch {
      // A failed clipboard write leaves the label unchanged, so it does not claim a copy that did
      // not happen.
      return;
    }
    setCopied(true);
    // Restarts the period on a repeated copy. With copies at 0 and 1500 ms, the first timer would
    // otherwise reset the label at 2000 ms instead of 3500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <section className="up-section">
      <h2 className="up-section-title">{t('safety.title')}</h2>
      <button
        type="button"
        className="mv-row up-card-row"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="mv-row-label">{t('safety.verify_encryption')}</span>
        <span className="up-arrow" aria-hidden="true">
          {open ? '▾' : '▸'}
        </span>
      </button>
      {open && number && (
        <div className="up-panel" data-testid="safety-panel">
          <p className="mv-muted">{t('safety.description')}</p>
          <div className="up-safety-number" data-testid="safety-number">
            {safetyNumberRows(number).map((row, i) => (
              <div key={i}>{row}</div>
            ))}
          </div>
          <div className="up-safety-names">
            {ownName} ↔ {peerName}
          </div>
          <button type="button" className="mv-btn mv-btn-ghost" onClick={() => void copy()}>
            {copied ? t('fingerprint.copied') : t('fingerprint.copy')}
          </button>
          <div className="up-howto">
            <strong>{t('safety.how_to_verify')}</strong>
            <p>{t('safety.verify_steps')}</p>
          </div>
        </div>
      )}
    </section>
  );
}
