/*
 * Connects the group call engine to the app and to React. The default parts supply the token
 * request, room, socket, ringing, notifications and translated texts, the last read from the store
 * because they are needed outside rendering. The hook holds one engine for the component's life
 * and re-renders on its snapshots. Callers get the snapshot and the operations as one object,
 * without the subscription methods.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { post } from '../core/network/api';
import { readLocalFlag } from '../core/store/localFlags';
import { playCallRingtone, showBrowserNotification, stopRingtone } from '../core/notifications';
import { useStore } from '../core/store';
import { onWs, sendWs } from '../core/network/ws';
import { t, useI18n } from '../i18n';
import { createGroupCallEngine, type GroupCallEngine, type GroupCallEngineDeps } from './groupCallEngine';
import { newMeetingId } from './meetingId';
import type { MeetingSnapshot } from './meetingTypes';
import { CHAT_ONLY_FLAG } from './useCall';

/** In the language the user chose, read when the text is shown. */
const text = (key: string) => t(key, useStore.getState().lang);

interface MeetingTokenReply {
  url?: unknown;
  token?: unknown;
  is_host?: unknown;
}

async function requestToken(groupId: string, callId: string) {
  const reply = await post<MeetingTokenReply>('/api/calls/meeting-token', {
    group_id: groupId,
    call_id: callId,
  });
  // Both fields must be non-empty strings; otherwise the engine gets an error whose message is
  // already in the user's language.
  if (typeof reply.url !== 'string' || typeof reply.token !== 'string' || !reply.url || !reply.token)
    throw new Error(text('meeting.connection_failed'));
  // Only a literal `true` makes a host; a missing field, 1 or "true" gives false.
  return { url: reply.url, token: reply.token, isHost: reply.is_host === true };
}

/** The app's engine parts; the room client loads only when a first meeting joins. */
export function defaultGroupCallDeps(): GroupCallEngineDeps {
  return {
    requestToken,
    createRoom: async () => (await import('./liveKitMeetingRoom')).createLiveKitMeetingRoom(),
    send: (frame) => void sendWs(frame),
    on: onWs,
    ring: playCallRingtone,
    stopRing: stopRingtone,
    notify: (title, body) => void showBrowserNotification(title, body, () => undefined),
    chatOnly: () => readLocalFlag(CHAT_ONLY_FLAG, false),
    newCallId: () => newMeetingId(),
    stream: (tracks) => new MediaStream(tracks as MediaStreamTrack[]),
    text,
  };
}

export type GroupCallApi = Omit<GroupCallEngine, 'getSnapshot' | 'subscribe' | 'listen'>;
export type GroupCallValue = MeetingSnapshot & GroupCallApi;

/**
 * One engine per mount; invites are listened to for `userId` (again when the language changes),
 * and leaving (sign-out, the maintenance screen) ends a meeting locally without a frame.
 */
export function useGroupCall(userId: string, deps?: GroupCallEngineDeps): GroupCallValue {
  // Built on the first render only; later `deps` are ignored, and a language change keeps the same
  // engine and its running meeting.
  const [engine] = useState(() => createGroupCallEngine(deps ?? defaultGroupCallDeps()));
  const { lang } = useI18n();
  const snap = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  // `lang` is not used inside the effect; listing it makes the old listening end and a new one
  // start when the language changes.
  useEffect(() => (userId ? engine.listen(userId) : undefined), [engine, userId, lang]);
  // Depends on the engine alone, so neither a new user nor a new language triggers the cleanup
  // that ends a meeting.
  useEffect(() => () => engine.cleanup(), [engine]);
  // The merged object keeps its identity until the snapshot changes, so consumers that compare by
  // reference are not re-rendered needlessly.
  return useMemo(() => ({ ...snap, ...operationsOf(engine) }), [engine, snap]);
}

function operationsOf(engine: GroupCallEngine): GroupCallApi {
  // The underscored names exist only to drop these three from the rest copy.
  const { getSnapshot: _snapshot, subscribe: _subscribe, listen: _listen, ...api } = engine;
  return api;
}
