import { logWarn } from '../../base/log';

/** A named, coloured label the signed-in user puts on friends. */
export interface FriendTag {
  id: string | number;
  name: string;
  color: string;
}

/** Tag id in text form → the friend ids carrying that tag. */
export type TagAssignments = Record<string, string[]>;

/** The colours offered when creating a tag, the first being the initial choice. */
export const TAG_COLORS = [
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#E91E63',
  '#9C27B0',
  '#00BCD4',
  '#FF5722',
  '#607D8B',
] as const;

const COLOR = /^#[0-9a-fA-F]{6}$/;
// The neutral palette colour stands in for one we could not draw.
const FALLBACK_COLOR = TAG_COLORS[7];

/** Tag ids may come as numbers; maps are keyed by their text form. */
export const tagKey = (id: FriendTag['id']): string => String(id);

/** A chip's background: the tag's colour at alpha 0x22. */
export const chipBackground = (color: string): string => `${color}22`;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The colour lands in inline styles, so only the hash-and-six-digits form is taken; anything else
 * from the server would otherwise reach CSS as it stands.
 */
export function parseFriendTag(value: unknown): FriendTag | null {
  if (!isRecord(value)) return null;
  const { id, name, color } = value;
  const idOk = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!idOk || typeof name !== 'string') return null;
  if (typeof color === 'string' && COLOR.test(color)) return { id, name, color };
  logWarn('[Tags]', `tag ${String(id)} has no usable colour; drawing it in grey`);
  return { id, name, color: FALLBACK_COLOR };
}

/** An object of id lists; entries that are not ids are left out. Anything else is no reply. */
export function parseTagAssignments(value: unknown): TagAssignments | null {
  if (!isRecord(value)) return null;
  const out: TagAssignments = {};
  for (const [key, ids] of Object.entries(value)) {
    if (!Array.isArray(ids)) continue;
    out[key] = ids
      .filter((v): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number')
      .map(String);
  }
  return out;
}
