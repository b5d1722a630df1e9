/*
 * Renders a list from a fixed table, where an entry with a path navigates and one without opens
 * the scanner. Scanned text goes from the scanner to the handler of useScanResult, which also
 * receives the function that closes the scanner. Any result the hook returns appears in a card
 * below the list.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/ui/PageHeader';
import { useI18n, type TextKey } from '../i18n';
import { CameraIcon, ChevronIcon, NewspaperIcon, ScanIcon } from './discover/discoverIcons';
import { QRScanner } from './discover/QRScanner';
import { useScanResult } from './discover/useScanResult';
import './discover/discover.css';

/**
 * Leaving out path is what marks an entry as the scanner's; a new entry without one would open the
 * scanner too.
 */
interface Entry {
  key: string;
  icon: ReactNode;
  label: TextKey;
  path?: string;
}

/**
 * Array order is the order on screen, and each key also forms the button's test id, as in
 * discover-scan.
 */
const ENTRIES: readonly Entry[] = [
  { key: 'moments', icon: <CameraIcon />, label: 'discover.moments', path: '/moments' },
  { key: 'timeline', icon: <NewspaperIcon />, label: 'discover.timeline', path: '/timeline' },
  { key: 'scan', icon: <ScanIcon />, label: 'discover.scan' },
];

/** The Discover tab: the two feeds and the QR scanner. */
export function Discover() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [scanning, setScanning] = useState(false);
  // Memoised so that the hook and the scanner get the same function on each render.
  const close = useCallback(() => setScanning(false), []);
  const { result, handleScanResult } = useScanResult(close, t);

  return (
    <div className="mv-page" data-testid="discover-screen">
      <PageHeader title={t('discover.title')} />
      <div className="mv-page-body">
        <ul className="mv-list">
          {ENTRIES.map((entry) => (
            <li key={entry.key}>
              <button
                type="button"
                className="mv-row dc-entry"
                data-testid={`discover-${entry.key}`}
                onClick={() => (entry.path ? void navigate(entry.path) : setScanning(true))}
              >
                <span className="dc-entry-icon">{entry.icon}</span>
                <span className="mv-row-label">{t(entry.label)}</span>
                <span className="mv-row-chevron">
                  <ChevronIcon />
                </span>
              </button>
            </li>
          ))}
        </ul>
        {result && (
          <div className="mv-card dc-result" data-testid="scan-result">
            {t('discover.scan_result')}: {result}
          </div>
        )}
      </div>
      {scanning && <QRScanner onScan={handleScanResult} onClose={close} />}
    </div>
  );
}
