import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from '../../core/store';
import { fetchUser } from '../fetchRecords';
import { loadFriends } from '../loadContacts';
import type { UserRecord } from '../../core/store/records';
import {
  fetchMomentPrivacy,
  fetchRecentMoments,
  postMomentPrivacy,
  putRemark,
  type MomentPrivacyRecord,
  type RecentMoment,
} from './userProfileRequests';

export interface UserProfileState {
  user: UserRecord | null;
  /** The record's read failed; `retryUser` asks again. */
  userFailed: boolean;
  retryUser(): void;
  remark: string;
  privacy: MomentPrivacyRecord;
  moments: RecentMoment[];
  /** Resolves true when the server took the remark. */
  saveRemark(entry: string): Promise<boolean>;
  setPrivacy(key: keyof MomentPrivacyRecord, value: boolean): void;
}

const PRIVACY_OFF: MomentPrivacyRecord = { hide_their: false, hide_mine: false };

/** One other user's profile: three reads at once on entry, each applied as it arrives. */
export function useUserProfile(id: string): UserProfileState {
  const storeRemark = useStore((s) => s.friends.find((f) => f.id === id)?.remark ?? '');
  const [user, setUser] = useState<UserRecord | null>(null);
  const [userFailed, setUserFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [remark, setRemark] = useState(storeRemark);
  const [privacy, setPrivacyState] = useState<MomentPrivacyRecord>(PRIVACY_OFF);
  // What the switches show right now, also between a tap and the next render.
  const privacyRef = useRef(PRIVACY_OFF);
  const [moments, setMoments] = useState<RecentMoment[]>([]);

  useEffect(() => {
    let live = true;
    setUser(null);
    setUserFailed(false);
    privacyRef.current = PRIVACY_OFF;
    setPrivacyState(PRIVACY_OFF);
    setMoments([]);
    setRemark(useStore.getState().friends.find((f) => f.id === id)?.remark ?? '');
    // Each read fails on its own without a word: the screen shows what did arrive.
    fetchMomentPrivacy(id).then(
      (p) => {
        if (!live) return;
        privacyRef.current = p;
        setPrivacyState(p);
      },
      () => undefined,
    );
    fetchRecentMoments(id).then(
      (m) => live && setMoments(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id]);

  useEffect(() => {
    let live = true;
    setUserFailed(false);
    fetchUser(id).then(
      (u) => live && setUser(u),
      () => live && setUserFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id, attempt]);

  useEffect(() => {
    if (storeRemark) setRemark(storeRemark);
  }, [storeRemark]);

  const saveRemark = useCallback(
    async (entry: string) => {
      let saved: string;
      try {
        saved = await putRemark(id, entry);
      } catch {
        return false;
      }
      setRemark(saved);
      // Other screens show the remark from the friends list; a failed reload keeps it stale.
      loadFriends().catch(() => undefined);
      return true;
    },
    [id],
  );

  const setPrivacy = useCallback(
    (key: keyof MomentPrivacyRecord, value: boolean) => {
      const next = { ...privacyRef.current, [key]: value };
      privacyRef.current = next;
      setPrivacyState(next);
      // Both switches go as shown at this tap; a failure leaves the switch where the user put it.
      postMomentPrivacy(id, next).catch(() => undefined);
    },
    [id],
  );

  const retryUser = useCallback(() => setAttempt((n) => n + 1), []);

  return { user, userFailed, retryUser, remark, privacy, moments, saveRemark, setPrivacy };
}
