import { Capacitor } from '@capacitor/core';
import { createBrowserShell } from './browserShell';
import { createCapacitorShell } from './capacitorShell';
import type { DeviceServices } from './device';

/** Removes a listener; safe to call more than once. */
export type Unsubscribe = () => void;

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** A notification as the push service hands it over; only `data` is read by the client. */
export interface PushNotice {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** The shell's push registration (an FCM token inside the phone shell). */
export interface PushShell {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  /** Listener attachment is asynchronous in the shell; the promise settles once it is attached. */
  onToken(listener: (token: string) => void): Promise<Unsubscribe>;
  onRegistrationError(listener: (error: unknown) => void): Promise<Unsubscribe>;
  onReceived(listener: (notice: PushNotice) => void): Promise<Unsubscribe>;
  onTapped(listener: (notice: PushNotice) => void): Promise<Unsubscribe>;
}

/** What the shell's proxy plugin receives: every field present, "" when the entry has none. */
export interface ProxyPluginArgs {
  type: 'http' | 'https' | 'socks5';
  host: string;
  port: string;
  username: string;
  password: string;
}

export interface ProxyShell {
  applyProxy(args: ProxyPluginArgs): Promise<unknown>;
  clearProxy(): Promise<unknown>;
}

export interface BackButtonEvent {
  canGoBack: boolean;
}

/** Everything the phone shell provides, behind one interface with a native, a browser and a fake side. */
export interface PhoneShell extends DeviceServices {
  /** True only inside the native phone shell. */
  readonly native: boolean;
  /** Foreground (true) and background (false); exactly one source fires per change. */
  onAppStateChange(listener: (active: boolean) => void): Unsubscribe;
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** A link (custom scheme or app link) that opened the app. */
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
  exitApp(): Promise<void>;
  readonly push: PushShell;
  readonly proxy: ProxyShell;
}

let current: PhoneShell | null = null;

export function getShell(): PhoneShell {
  if (!current) current = Capacitor.isNativePlatform() ? createCapacitorShell() : createBrowserShell();
  return current;
}

export function isNativePlatform(): boolean {
  return getShell().native;
}

/** Tests swap in a fake shell; `null` goes back to the detected one. */
export function setShellForTests(shell: PhoneShell | null): void {
  current = shell;
}
