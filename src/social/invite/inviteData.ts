/*
 * Loads the invite page's data and turns untyped replies into records with fixed field types. Both
 * parsers rely on the small helpers rec, text and count, which replace a value of the wrong type
 * with a default instead of throwing, so a malformed reply gives empty fields.
 */
import { get } from '../../core/network/api';
import { asId } from '../../core/store/records';

export interface InviteInfo {
  code: string;
  is_agent: boolean;
  agentLevel: string;
  /** Absent when the server did not count; the page then shows the list's total. */
  invited_count?: number;
}

export interface InviteeRecord {
  id: string;
  avatar: string;
  nickname: string;
  username: string;
  invited_at: string;
  is_online: boolean;
  last_seen: string;
}

export interface InviteePage {
  total: number;
  items: InviteeRecord[];
}

type Raw = Record<string, unknown>;
const rec = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Keeps "not counted" apart from zero: 3.7 gives 3 and 0 gives 0, while -1, NaN and '5' give
 * undefined.
 */
const count = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined;

export function parseInviteInfo(reply: unknown): InviteInfo {
  const r = rec(reply);
  // A missing agent becomes {}, so this read cannot throw. A numeric level 2 ends up as '2', and a
  // value that is neither number nor string as ''.
  const level = rec(r.agent).level;
  return {
    code: text(r.code),
    is_agent: r.is_agent === true,
    agentLevel: typeof level === 'number' ? String(level) : text(level),
    invited_count: count(r.invited_count),
  };
}

export function parseInviteePage(reply: unknown): InviteePage {
  const r = rec(reply);
  const items = Array.isArray(r.items) ? r.items : [];
  return {
    total: count(r.total) ?? 0,
    items: items.flatMap((v): InviteeRecord[] => {
      const i = rec(v);
      const id = asId(i.id);
      // An entry without a usable id is left out, while total stays as the server sent it, so the
      // two can differ.
      if (!id) return [];
      return [
        {
          id,
          avatar: text(i.avatar),
          nickname: text(i.nickname),
          username: text(i.username),
          invited_at: text(i.invited_at),
          is_online: i.is_online === true,
          last_seen: text(i.last_seen),
        },
      ];
    }),
  };
}

/** Both replies or neither: a page half loaded would show a count that contradicts its list. */
export async function loadInvite(): Promise<{ info: InviteInfo; page: InviteePage }> {
  const [info, page] = await Promise.all([get('/api/invite/me'), get('/api/invite/list?page=1&size=50')]);
  return { info: parseInviteInfo(info), page: parseInviteePage(page) };
}

/** The server address without trailing slashes, then the code; none without a code. */
export function inviteLink(serverUrl: string, code: string): string {
  // For example, 'host//' with code 'A1' gives 'host/?invite=A1'.
  return code ? `${serverUrl.replace(/\/+$/, '')}/?invite=${code}` : '';
}
