import { get, post } from '../network/api';
import { persistent } from '../../platform/kv';

export const NEED_VERIFY_KEY = 'bx_perm_need_verify';
export const AUTO_ACCEPT_INTERVAL_MS = 20_000;

export interface AutoAcceptDeps {
  readFlag(): string | null;
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

const defaults: AutoAcceptDeps = {
  readFlag: () => persistent.get(NEED_VERIFY_KEY),
  get: (path) => get(path),
  post: (path, body) => post(path, body),
};

const ID_FIELDS = ['from_id', 'user_id', 'friend_id', 'id'] as const;

/** Who asked: the first of the fields that holds an id. */
export function requesterId(request: unknown): string | null {
  if (typeof request !== 'object' || request === null) return null;
  const fields = request as Record<string, unknown>;
  for (const name of ID_FIELDS) {
    const value = fields[name];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return null;
}

/**
 * One pass of accepting every pending request, for a user who switched verification off. Only the
 * exact text "0" means off: absent, "1" or anything damaged keeps verification on. Accepts go one
 * after another; every failure is ignored, so the next pass simply tries again.
 */
export async function autoAcceptFriendRequests(deps: AutoAcceptDeps = defaults): Promise<void> {
  let flag: string | null;
  try {
    flag = deps.readFlag();
  } catch {
    return;
  }
  if (flag !== '0') return;
  let list: unknown;
  try {
    list = await deps.get('/api/friends/requests');
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const request of list) {
    const id = requesterId(request);
    if (id === null) continue;
    try {
      await deps.post('/api/friends/accept', { friend_id: id });
    } catch {
      // Accepted on the next pass, or the request is gone.
    }
  }
}
