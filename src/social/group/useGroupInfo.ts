import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { uploadFileWithProgress } from '../../core/network/api';
import { useStore } from '../../core/store';
import { clearGroupHistory } from '../../core/store/groupHistoryCut';
import { loadGroups } from '../loadContacts';
import type { GroupDetailRecord } from '../../core/store/records';
import {
  deleteGroup,
  fetchGroupInfo,
  postGroupMute,
  postLeaveGroup,
  putGroupEncryption,
  putGroupField,
} from './groupRequests';

export type EditableField = 'name' | 'notice';

export interface GroupInfoState {
  detail: GroupDetailRecord | null;
  /** The last detail read failed. */
  loadFailed: boolean;
  isOwner: boolean;
  muted: boolean;
  /** A whole percentage while an avatar upload runs. */
  uploadPercent: number | null;
  switchingEncryption: boolean;
  reload(): void;
  uploadAvatar(file: File): Promise<void>;
  saveField(field: EditableField, value: string): Promise<void>;
  toggleMute(): Promise<void>;
  switchEncryption(): Promise<void>;
  disband(): Promise<void>;
  leave(): Promise<void>;
}

/** Background list reloads: a failure leaves the store's list as it was until the next one. */
const reloadGroupList = () => void loadGroups().catch(() => undefined);

/** One group's settings: every request fails without a word and nothing shown is rolled back. */
export function useGroupInfo(id: string): GroupInfoState {
  const navigate = useNavigate();
  const userId = useStore((s) => s.user?.id ?? '');
  const [detail, setDetail] = useState<GroupDetailRecord | null>(null);
  const [muted, setMuted] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [uploadPercent, setUploadPercent] = useState<number | null>(null);
  const [switchingEncryption, setSwitching] = useState(false);
  const current = useRef(id);
  current.current = id;

  const reload = useCallback(() => {
    setLoadFailed(false);
    fetchGroupInfo(id).then(
      (d) => {
        // A reply for a group the screen has moved away from is not this screen's.
        if (current.current !== id) return;
        setDetail(d);
        setMuted(!!d.members.find((m) => m.id === useStore.getState().user?.id)?.muted);
      },
      () => current.current === id && setLoadFailed(true),
    );
  }, [id]);

  useEffect(() => {
    setDetail(null);
    setMuted(false);
    reload();
  }, [reload]);

  // A change that lands after the screen moved to another group belongs to the old one only.
  const patch = (fields: Partial<GroupDetailRecord>) => {
    if (current.current === id) setDetail((d) => (d ? { ...d, ...fields } : d));
  };

  const uploadAvatar = async (file: File) => {
    setUploadPercent(0);
    try {
      const { url } = await uploadFileWithProgress(file, setUploadPercent, 'permanent');
      await putGroupField(id, 'avatar', url);
      patch({ avatar: url });
      reloadGroupList();
    } catch {
      // The old picture stays; the overlay going away is the only sign.
    } finally {
      setUploadPercent(null);
    }
  };

  const saveField = async (field: EditableField, value: string) => {
    try {
      await putGroupField(id, field, value);
    } catch {
      return;
    }
    patch({ [field]: value });
    if (field === 'name') reloadGroupList();
  };

  const toggleMute = async () => {
    try {
      await postGroupMute(id, !muted);
    } catch {
      return;
    }
    setMuted(!muted);
    reloadGroupList();
  };

  const switchEncryption = async () => {
    if (!detail || switchingEncryption) return;
    setSwitching(true);
    try {
      await putGroupEncryption(id, !detail.encrypted);
      reload();
      // The server deleted the history; this device's copy goes too, for good.
      clearGroupHistory(id);
      reloadGroupList();
    } catch {
      // Nothing changed on the server, so nothing changes here.
    } finally {
      setSwitching(false);
    }
  };

  const leaveWith = async (request: (groupId: string) => Promise<void>) => {
    try {
      await request(id);
      await loadGroups();
    } catch {
      return;
    }
    void navigate('/chats');
  };

  return {
    detail,
    loadFailed,
    isOwner: !!detail && !!userId && detail.owner_id === userId,
    muted,
    uploadPercent,
    switchingEncryption,
    reload,
    uploadAvatar,
    saveField,
    toggleMute,
    switchEncryption,
    disband: () => leaveWith(deleteGroup),
    leave: () => leaveWith(postLeaveGroup),
  };
}
