import type { CurrentUser } from '../core/store';

/** The signed-in account's id; a stored user record without a usable id counts as signed out. */
export function signedInUserId(user: CurrentUser | null): string | undefined {
  const id: unknown = user?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}
