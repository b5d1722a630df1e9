import { vi } from 'vitest';

/** Stops window.alert from showing and hands back the list every alert text is added to, in order. */
export function captureAlerts(): string[] {
  const alerts: string[] = [];
  vi.spyOn(window, 'alert').mockImplementation((text?: string) => void alerts.push(String(text)));
  return alerts;
}
