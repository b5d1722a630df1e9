import type sodiumModule from 'libsodium-wrappers';
import { loadOnce } from '../base/loadOnce';

export type Sodium = typeof sodiumModule;

let ready: Sodium | null = null;
const load = loadOnce(() =>
  import('libsodium-wrappers').then(async (mod) => {
    const lib = (mod.default ?? mod) as Sodium;
    await lib.ready;
    ready = lib;
    return lib;
  }),
);

/**
 * libsodium is loaded on first use; a failed load is forgotten so the next call tries again
 * (a flaky network on the first chunk fetch must not disable encryption for the whole run).
 */
export function initSodium(): Promise<Sodium> {
  return ready ? Promise.resolve(ready) : load();
}

/** libsodium's own text form of keys, nonces and boxes: URL-safe Base64 without padding. */
export function toB64Url(lib: Sodium, bytes: Uint8Array): string {
  return lib.to_base64(bytes, lib.base64_variants.URLSAFE_NO_PADDING);
}

export function fromB64Url(lib: Sodium, text: string): Uint8Array {
  return lib.from_base64(text, lib.base64_variants.URLSAFE_NO_PADDING);
}

const encoder = new TextEncoder();

/**
 * UTF-8 bytes that libsodium accepts. Its input check is `instanceof Uint8Array`, which fails for
 * arrays made by another realm's TextEncoder (jsdom test windows, some webviews), so copy into ours.
 */
export function utf8(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}
