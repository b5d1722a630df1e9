/** One JSON text frame of the socket: a `type` and the fields of that type. */
export interface WsFrame {
  type: string;
  [field: string]: unknown;
}

export type WsHandler = (frame: WsFrame) => unknown;

/**
 * The part of a WebSocket the transport uses. The browser's WebSocket and the `ws` package's
 * client both fit it, so Node tests and the app share one transport.
 */
export interface WsSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

export type TimerId = unknown;

/** Timers are injected so tests drive the transport with fake time. */
export interface WsTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export const realTimers: WsTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export { isRecord } from '../../base/isRecord';
