/*
 * Draws the current broadcast notice as a fixed card near the top of the screen, or nothing when
 * there is none. The `enabled` flag passes straight to useSystemNotices, which owns the notice and
 * the close handler, so this component keeps no state. Pressing the cross clears the hook's
 * notice, and the render that follows returns null.
 */
import type { CSSProperties } from 'react';
import { CloseCross } from '../ui/CloseCross';
import { NOTICE_LAYER_Z } from './layers';
import { useSystemNotices } from './useSystemNotices';

/**
 * With left and right at 12 and auto side margins, the card fills a narrow screen and is centred
 * once it reaches its maximum width. A long body scrolls inside its own 180px instead of
 * stretching the card.
 */
const styles = {
  card: {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
    left: 12,
    right: 12,
    margin: '0 auto',
    maxWidth: 420,
    zIndex: NOTICE_LAYER_Z,
    padding: '12px 14px',
    borderRadius: 14,
    background: 'var(--mv-card-bg, #fff)',
    color: 'var(--mv-fg, #222)',
    boxShadow: '0 8px 28px rgba(0,0,0,0.2)',
  },
  head: { display: 'flex', alignItems: 'center', gap: 8 },
  title: { flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' },
  close: {
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    padding: 4,
    cursor: 'pointer',
    opacity: 0.6,
  },
  body: {
    marginTop: 8,
    maxHeight: 180,
    overflowY: 'auto',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    fontSize: 14,
    lineHeight: 1.5,
  },
} satisfies Record<string, CSSProperties>;

function MegaphoneIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#f29100"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="M3 10v4h3l7 4V6L6 10H3zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" />
    </svg>
  );
}

/** The broadcast notice card. The signed-in layout places it, enabled outside maintenance. */
export function SystemNoticeLayer({ enabled }: { enabled: boolean }) {
  const { notice, close } = useSystemNotices(enabled);
  // This return must stay below the hook call, because React needs the same hooks to run on each
  // render.
  if (!notice) return null;
  // Title and body come from the server: text nodes only, never markup.
  return (
    <div style={styles.card} role="dialog" aria-labelledby="system-notice-title" data-testid="system-notice">
      <div style={styles.head}>
        <MegaphoneIcon />
        <div id="system-notice-title" style={styles.title}>
          {notice.title}
        </div>
        <button type="button" style={styles.close} aria-label="关闭" onClick={close}>
          <CloseCross />
        </button>
      </div>
      <div style={styles.body}>{notice.body}</div>
    </div>
  );
}
