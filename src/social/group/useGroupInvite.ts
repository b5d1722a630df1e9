/*
 * Holds the state behind the group invite panel: whether it is open, the current invite id, the
 * chosen expiry and the number of running requests. Both toggle and choose go through create,
 * which turns a failed request into false instead of an error.
 */
import { useState } from 'react';
import { INVITE_EXPIRY_DAYS } from '../../base/limits';
import { postGroupInvite } from './groupRequests';

export const INVITE_EXPIRY_OPTIONS = [
  { days: INVITE_EXPIRY_DAYS.week, key: 'group.qr_expire_1w' },
  { days: INVITE_EXPIRY_DAYS.month, key: 'group.qr_expire_1m' },
  { days: INVITE_EXPIRY_DAYS.threeMonths, key: 'group.qr_expire_3m' },
] as const;

export type InviteDays = (typeof INVITE_EXPIRY_OPTIONS)[number]['days'];

/** The link the Discover scanner reads to join. */
export const groupInviteLink = (inviteId: string) => `kestrovaplus://invite/${inviteId}`;

export interface GroupInvite {
  open: boolean;
  inviteId: string;
  days: InviteDays;
  busy: boolean;
  toggle(): void;
  choose(days: InviteDays): void;
}

/**
 * Every opening and every expiry tap makes a new invite; the last reply to arrive is the one
 * shown. Earlier invites are never withdrawn.
 */
export function useGroupInvite(groupId: string): GroupInvite {
  const [open, setOpen] = useState(false);
  const [inviteId, setInviteId] = useState('');
  const [days, setDays] = useState<InviteDays>(INVITE_EXPIRY_DAYS.week);
  // A counter and not a flag, because requests can overlap: two quick expiry taps take it to 2,
  // the first reply to 1, and busy stays true until the second brings it to 0.
  const [running, setRunning] = useState(0);

  const create = async (withDays: InviteDays): Promise<boolean> => {
    setRunning((n) => n + 1);
    try {
      setInviteId(await postGroupInvite(groupId, withDays));
      return true;
    } catch {
      return false;
    } finally {
      setRunning((n) => n - 1);
    }
  };

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Opens after the invite has arrived; if the request fails, the panel stays closed.
    void create(days).then((made) => made && setOpen(true));
  };

  const choose = (next: InviteDays) => {
    setDays(next);
    // Passes next because days still holds the old value until the next render.
    void create(next);
  };

  return { open, inviteId, days, busy: running > 0, toggle, choose };
}
