import { persistent } from '../platform/kv';

/** Off unless the build turns it on (`VITE_E2E_ENABLED=1`). */
const BUILD_DEFAULT = import.meta.env?.VITE_E2E_ENABLED === '1';

/** The device key `bx_e2e` overrides the build: "1" on, "0" off, anything else leaves the default. */
export function resolveE2ESwitch(buildDefault: boolean, stored: string | null): boolean {
  if (stored === '1') return true;
  if (stored === '0') return false;
  return buildDefault;
}

function readStored(): string | null {
  try {
    return persistent.get('bx_e2e');
  } catch {
    return null;
  }
}

/** Whether messages are end-to-end encrypted; fixed for the life of the process. */
export const E2E_ENABLED: boolean = resolveE2ESwitch(BUILD_DEFAULT, readStored());

export function isE2EEnabled(): boolean {
  return E2E_ENABLED;
}
