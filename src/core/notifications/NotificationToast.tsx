/*
 * Draws the in-app toasts held by the notification store and turns taps into navigation. The stack
 * subscribes to the store's list and renders one card per toast; a card reports back by dismissing
 * its own id, which shrinks the list and redraws the stack. Tapping a card also opens its
 * conversation when chatPath yields a path. The cards call useNavigate, so the stack must be
 * mounted inside a router.
 */
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router-dom';
import { normalizeFileUrl } from '../network/fileUrl';
import { CloseCross } from '../ui/CloseCross';
import { chatPath } from './chatPath';
import type { Toast } from './Toast';
import { useNotificationStore } from './useNotificationStore';

/** Above the screens and the tab bar; the call, meeting and viewer layers sit higher. */
export const TOAST_LAYER_Z = 9000;

/**
 * Inline styles cannot hold keyframes, so the stack renders this in a style element. The name must
 * match the one in the animation of styles.toast.
 */
const KEYFRAMES = `@keyframes mv-toast-in{from{opacity:0;transform:translateY(-20px) scale(.95)}to{opacity:1;transform:none}}`;

/**
 * The stack spans the full width above the page, so it ignores pointer events to let taps beside a
 * card reach the screen below; each card switches them back on. In the text column, minWidth 0
 * lets the flex item shrink below its content, without which long lines would push the cross out
 * instead of ending in an ellipsis.
 */
const styles = {
  stack: {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: 0,
    right: 0,
    zIndex: TOAST_LAYER_Z,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: '0 12px',
    pointerEvents: 'none',
  },
  toast: {
    pointerEvents: 'auto',
    width: '100%',
    maxWidth: 420,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '10px 12px',
    borderRadius: 14,
    background: 'var(--mv-toast-bg, rgba(255,255,255,0.97))',
    color: 'var(--mv-toast-fg, #111)',
    boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
    cursor: 'pointer',
    animation: 'mv-toast-in 0.3s ease-out',
  },
  avatar: { width: 42, height: 42, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 },
  icon: {
    width: 42,
    height: 42,
    borderRadius: '50%',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#07c160',
    color: '#fff',
  },
  text: { flex: 1, minWidth: 0 },
  line: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  close: {
    flexShrink: 0,
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    opacity: 0.6,
    padding: 6,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Filled with currentColor, so it takes the white set by styles.icon.
 */
function BubbleIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 3C6.5 3 2 6.9 2 11.7c0 2.6 1.3 4.9 3.4 6.5L4.6 22l4.1-2.2c1 .3 2.1.4 3.3.4 5.5 0 10-3.9 10-8.6S17.5 3 12 3z" />
    </svg>
  );
}

function ToastCard({ toast }: { toast: Toast }) {
  // Avatars come from the server or a peer: put on the server's base, and only web or in-page addresses.
  const avatar = normalizeFileUrl(toast.avatar);
  const navigate = useNavigate();
  const dismiss = useNotificationStore((s) => s.dismissToast);
  // Dismisses first, so the toast goes away even when there is nowhere to go. For example, chatId
  // "g1" with isGroup true opens "/chat/g1?group=1", while ".." gives null and leaves the current
  // screen in place.
  const open = () => {
    dismiss(toast.id);
    const path = toast.chatId !== undefined ? chatPath(toast.chatId, toast.isGroup === true) : null;
    if (path) void navigate(path);
  };
  return (
    <div style={styles.toast} role="status" data-toast-id={toast.id} onClick={open}>
      {avatar ? (
        <img style={styles.avatar} src={avatar} alt="" />
      ) : (
        <div style={styles.icon}>
          <BubbleIcon />
        </div>
      )}
      <div style={styles.text}>
        <div style={{ ...styles.line, fontWeight: 600 }}>{toast.title}</div>
        <div style={{ ...styles.line, fontSize: 13, opacity: 0.75 }}>{toast.body}</div>
      </div>
      <button
        type="button"
        style={styles.close}
        aria-label="关闭"
        onClick={(e) => {
          // The button sits inside the clickable card; without this the click would bubble up to
          // open and navigate as well.
          e.stopPropagation();
          dismiss(toast.id);
        }}
      >
        <CloseCross />
      </button>
    </div>
  );
}

/** The toast stack, newest at the bottom. Drawn once inside the router by the signed-in layout. */
export function NotificationToast() {
  const toasts = useNotificationStore((s) => s.toasts);
  // Comes after the hook, which has to run on every render.
  if (toasts.length === 0) return null;
  // Cards are keyed by toast id, so removing one keeps the elements of the others and does not
  // replay their entry animation.
  return (
    <div style={styles.stack} data-testid="toast-stack">
      <style>{KEYFRAMES}</style>
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} />
      ))}
    </div>
  );
}
