import { persistent } from '../../platform/kv';
import { writeWithRoom } from './messageCache';

/** "1" reads as true, any other stored text as false; the default when nothing is stored. */
export function readLocalFlag(key: string, fallback: boolean): boolean {
  try {
    const stored = persistent.get(key);
    return stored === null ? fallback : stored === '1';
  } catch {
    return fallback;
  }
}

export function writeLocalFlag(key: string, flag: boolean): void {
  try {
    writeWithRoom(key, flag ? '1' : '0');
  } catch {
    /* a flag that cannot be stored keeps its previous value */
  }
}
