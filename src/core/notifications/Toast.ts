/** One in-app notification of the toast stack. */
export interface Toast {
  /** Every writer uses "message". */
  type: string;
  title: string;
  body: string;
  /** Image address for the round picture; a message-bubble icon stands in without one. */
  avatar?: string;
  /** The conversation a tap opens. */
  chatId?: string;
  isGroup?: boolean;
  /** How long the toast stays, in ms. */
  duration: number;
  /** "toast-", a running number, "-", the creation time. */
  id: string;
  timestamp: number;
}

/** What a writer hands to `showToast`; the store fills in the rest. */
export type ToastInput = Omit<Toast, 'id' | 'timestamp' | 'duration'> & { duration?: number };
