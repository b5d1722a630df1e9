export type { Toast, ToastInput } from './Toast';
export {
  DEFAULT_TOAST_MS,
  MAX_TOASTS,
  dismissToast,
  showToast,
  useNotificationStore,
} from './useNotificationStore';
export { NotificationToast, TOAST_LAYER_Z } from './NotificationToast';
export { playMessageSound } from './messageSound';
export { isRinging, playCallRingtone, playRingBurst, stopRingtone } from './ringtone';
export { showBrowserNotification } from './browserNotification';
export { chatPath } from './chatPath';
export { loadAppPage, loadChatPage, sameOriginUrl } from './loadAppPage';
