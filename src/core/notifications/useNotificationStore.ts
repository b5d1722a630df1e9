import { create } from 'zustand';
import type { Toast, ToastInput } from './Toast';

export const DEFAULT_TOAST_MS = 4000;
export const MAX_TOASTS = 5;

interface NotificationState {
  /** Live toasts, oldest first. */
  toasts: Toast[];
  showToast(input: ToastInput): Toast;
  dismissToast(id: string): void;
}

// Counted for the life of the page so ids stay unique even within one millisecond.
let toastCounter = 0;

export const useNotificationStore = create<NotificationState>()((set) => ({
  toasts: [],
  showToast(input) {
    const timestamp = Date.now();
    toastCounter += 1;
    const duration =
      typeof input.duration === 'number' && Number.isFinite(input.duration) && input.duration >= 0
        ? input.duration
        : DEFAULT_TOAST_MS;
    const toast: Toast = { ...input, duration, id: `toast-${toastCounter}-${timestamp}`, timestamp };
    set((s) => ({ toasts: [...s.toasts.slice(-(MAX_TOASTS - 1)), toast] }));
    // Removal goes by id: a toast dismissed or pushed out earlier makes this a no-op.
    setTimeout(() => useNotificationStore.getState().dismissToast(toast.id), duration);
    return toast;
  },
  dismissToast(id) {
    set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s));
  },
}));

/** Adds a toast from anywhere, screen or not. */
export function showToast(input: ToastInput): Toast {
  return useNotificationStore.getState().showToast(input);
}

export function dismissToast(id: string): void {
  useNotificationStore.getState().dismissToast(id);
}
