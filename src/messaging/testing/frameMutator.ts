/**
 * A seeded mutator of incoming frames. Each valid frame comes with what its handler requires, and
 * every mutation says whether it leaves the frame one the client must ignore (`invalid`) or one it
 * may act on (`valid`: unknown extra fields, very long texts), so a test can check the store.
 */

/** What a field must be: an id (text, or a number written out), text, a number, a list of ids, or Base64 of an envelope. */
export type FieldKind = 'id' | 'text' | 'num' | 'ids' | 'b64';

export interface FrameCase {
  name: string;
  frame: Record<string, unknown>;
  /** Fields without which the frame means nothing. */
  required: Record<string, FieldKind>;
  /** Fields that may be absent but must have their kind when present. */
  typed?: Record<string, FieldKind>;
  /** Fields that name something, with a value naming what this client does not know. */
  foreign?: Record<string, unknown>;
}

export interface Mutant {
  /** The text as it arrives on the socket. */
  text: string;
  invalid: boolean;
  /** The mutations applied, for the failure message. */
  steps: string[];
}

/** mulberry32: small, fast and good enough to spread cases; the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Numbers pass as ids and texts (ids may come as numbers), so none is a wrong kind for those.
const NOT_TEXT: unknown[] = [{}, [], true, false, { id: 'bob' }, ['bob'], { length: 3 }];
const WRONG: Record<FieldKind, unknown[]> = {
  id: NOT_TEXT,
  text: NOT_TEXT,
  b64: NOT_TEXT,
  num: ['5', '', {}, [], true, [5]],
  ids: [{}, 'c-own', 5, true, [{}], [null], [[]], { 0: 'c-own' }],
};
const EXTRA_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'decrypted',
  'offline',
  'delivery_status',
  'x_note',
];
const EXTRA_VALUES: unknown[] = [1, 'x', null, true, {}, [], { polluted: 'yes' }, 'sent', -1];
const HUGE = 'x'.repeat(1 << 20);
/** Shorter than the tag of a secret box, however it decodes. */
const MAX_SHORT_BOX = 21;
const BOXES = new Set(['ciphertext', 'self_ciphertext', 'encrypted_key']);

export function createMutator(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const int = (n: number) => Math.floor(random() * n);

  /** `touched`: fields an invalid mutation already changed; a later valid one leaves them so. */
  type Op = (
    f: Record<string, unknown>,
    c: FrameCase,
    touched: Set<string>,
  ) => { step: string; invalid: boolean; field?: string } | null;

  const withKind = (c: FrameCase, kind?: FieldKind) =>
    Object.entries({ ...c.required, ...c.typed }).filter(([, k]) => kind === undefined || k === kind);

  const ops: Op[] = [
    function drop(f, c) {
      const field = pick(Object.keys(c.required));
      delete f[field];
      return { step: `drop ${field}`, invalid: true, field };
    },
    function wrongKind(f, c) {
      const [field, kind] = pick(withKind(c));
      f[field] = pick(WRONG[kind]);
      return { step: `${field} of the wrong kind: ${JSON.stringify(f[field])}`, invalid: true, field };
    },
    function foreign(f, c) {
      const names = Object.keys(c.foreign ?? {});
      if (names.length === 0) return null;
      const field = pick(names);
      f[field] = c.foreign?.[field];
      return { step: `foreign ${field}`, invalid: true, field };
    },
    function badBase64(f, c) {
      const fields = withKind(c, 'b64').filter(([field]) => typeof f[field] === 'string');
      if (fields.length === 0) return null;
      const [field] = pick(fields);
      const text = f[field] as string;
      const at = int(text.length + 1);
      f[field] = `${text.slice(0, at)}${pick(['+', '/', '=', '!', ' ', '\u00e9', '.'])}${text.slice(at)}`;
      return { step: `bad Base64 in ${field}`, invalid: true, field };
    },
    function truncateEnvelope(f, c) {
      const fields = withKind(c, 'b64').filter(([field]) => typeof f[field] === 'string' && f[field] !== '');
      if (fields.length === 0) return null;
      const [field] = pick(fields);
      const text = f[field] as string;
      // Never empty: an empty envelope field is no envelope at all, which is a different frame.
      const limit = BOXES.has(field) ? Math.min(MAX_SHORT_BOX, text.length - 1) : text.length - 1;
      if (limit < 1) return null;
      f[field] = text.slice(0, 1 + int(limit));
      return { step: `${field} cut to ${(f[field] as string).length}`, invalid: true, field };
    },
    function extraFields(f) {
      const names: string[] = [];
      for (let i = 0; i <= int(3); i++) {
        const name = pick(EXTRA_NAMES);
        names.push(name);
        Object.defineProperty(f, name, {
          value: pick(EXTRA_VALUES),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      }
      return { step: `extra ${names.join(',')}`, invalid: false };
    },
    function hugeString(f, _c, touched) {
      // Costly to move around, so rarer than the others; a few hundred per run are plenty.
      if (random() < 0.6) return null;
      const fields = Object.keys(f).filter(
        (k) => k !== 'type' && typeof f[k] === 'string' && !touched.has(k),
      );
      if (fields.length === 0) return null;
      const field = pick(fields);
      f[field] = random() < 0.5 ? HUGE : `${f[field] as string}${HUGE}`;
      return { step: `huge ${field}`, invalid: false };
    },
    function wrongType(f) {
      f.type = pick([5, null, '', {}, ['message'], true]);
      return { step: `type ${JSON.stringify(f.type)}`, invalid: true };
    },
  ];

  /** One mutant of a case: one to three mutations, or a cut of the text itself. */
  return function mutate(c: FrameCase): Mutant {
    const f = structuredClone(c.frame);
    const steps: string[] = [];
    const touched = new Set<string>();
    let invalid = false;
    const rounds = 1 + int(3);
    for (let i = 0; i < rounds; i++) {
      const done = pick(ops)(f, c, touched);
      if (!done) continue;
      steps.push(done.step);
      invalid ||= done.invalid;
      if (done.invalid && done.field) touched.add(done.field);
    }
    let text = JSON.stringify(f);
    if (random() < 0.08) {
      text = text.slice(0, int(text.length));
      steps.push(`text cut to ${text.length}`);
      invalid = true;
    }
    return { text, invalid, steps };
  };
}
