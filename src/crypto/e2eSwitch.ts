import { persistent, type KeyValueStore } from '../platform/kv';

/** Off unless the build turns it on (`VITE_E2E_ENABLED=1`). */
const BUILD_DEFAULT = import.meta.env?.VITE_E2E_ENABLED === '1';

/** The device key `bx_e2e` overrides the build: "1" on, "0" off, anything else leaves the default. */
export function resolveE2ESwitch(buildDefault: boolean, stored: string | null): boolean {
  if (stored === '1') return true;
  if (stored === '0') return false;
  return buildDefault;
}

/** The switch as read once from `kv`; it never changes while the process runs. */
export function createE2ESwitch(
  kv: KeyValueStore,
  buildDefault: boolean,
): { enabled: boolean; isEnabled(): boolean } {
  let stored: string | null;
  try {
    stored = kv.get('bx_e2e');
  } catch {
    stored = null;
  }
  const enabled = resolveE2ESwitch(buildDefault, stored);
  return { enabled, isEnabled: () => enabled };
}

const processSwitch = createE2ESwitch(persistent, BUILD_DEFAULT);

/** Whether messages are end-to-end encrypted; fixed for the life of the process. */
export const E2E_ENABLED: boolean = processSwitch.enabled;

export function isE2EEnabled(): boolean {
  return processSwitch.isEnabled();
}
