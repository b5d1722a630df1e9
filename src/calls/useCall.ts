/*
 * Connects the one-to-one call engine to the app and to React. The default parts give the engine
 * its token request, room, socket, ringing, notifications and voice effect. The hook creates one
 * engine, subscribes the component to its snapshots and returns the snapshot merged with the
 * engine's operations. The subscription methods stay inside the hook.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { post } from '../core/network/api';
import { readLocalFlag } from '../core/store/localFlags';
import { playCallRingtone, showBrowserNotification, stopRingtone } from '../core/notifications';
import { onWs, sendWs } from '../core/network/ws';
import { createCallEngine, type CallEngine, type CallEngineDeps } from './callEngine';
import { newCallId } from './callId';
import type { CallSnapshot } from './callTypes';
import { createVoiceEffectTrack } from './voiceEffect';

export const CHAT_ONLY_FLAG = 'bx_perm_chat_only';

interface DirectToken {
  url?: unknown;
  token?: unknown;
}

async function requestToken(peerId: string, callId: string) {
  const reply = await post<DirectToken>('/api/calls/direct-token', { peer_id: peerId, call_id: callId });
  // The reply is untyped, so both fields are checked; a missing, non-string or empty one fails the
  // request before a room is joined.
  if (typeof reply.url !== 'string' || typeof reply.token !== 'string' || !reply.url || !reply.token)
    throw new Error('Connection failed');
  return { url: reply.url, token: reply.token };
}

/** The app's engine parts; the room client loads only when a first call joins. */
export function defaultCallDeps(): CallEngineDeps {
  return {
    requestToken,
    createRoom: async () => (await import('./liveKitRoom')).createLiveKitRoom(),
    send: (frame) => void sendWs(frame),
    on: onWs,
    ring: playCallRingtone,
    stopRing: stopRingtone,
    notify: (title, body) => void showBrowserNotification(title, body, () => undefined),
    chatOnly: () => readLocalFlag(CHAT_ONLY_FLAG, false),
    newCallId: () => newCallId(),
    previewStream: (tracks) => new MediaStream(tracks as MediaStreamTrack[]),
    voiceEffect: (raw, rate) => createVoiceEffectTrack(raw as MediaStreamTrack, rate),
  };
}

export type CallApi = Omit<CallEngine, 'getSnapshot' | 'subscribe' | 'listen'>;
export type CallValue = CallSnapshot & CallApi;

/**
 * One engine per mount; frames are listened to for `userId` only, and leaving (sign-out, the
 * maintenance screen) ends a running call locally without telling the other side.
 */
export function useCall(userId: string, deps?: CallEngineDeps): CallValue {
  // The initializer runs for the first render only, so a different `deps` object passed later has
  // no effect.
  const [engine] = useState(() => createCallEngine(deps ?? defaultCallDeps()));
  const snap = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  // What `listen` returns becomes the effect's cleanup, so a change of user ends the old listening
  // before the new one starts; an empty `userId` listens to nothing.
  useEffect(() => (userId ? engine.listen(userId) : undefined), [engine, userId]);
  // Kept apart from the listening effect, so that a changed `userId` does not clean up the engine.
  useEffect(() => () => engine.cleanup(), [engine]);
  return useMemo(() => ({ ...snap, ...operationsOf(engine) }), [engine, snap]);
}

function operationsOf(engine: CallEngine): CallApi {
  // The rest copy takes own properties only and detaches them from the engine, so operations must
  // not rely on `this` being the engine.
  const { getSnapshot: _snapshot, subscribe: _subscribe, listen: _listen, ...api } = engine;
  return api;
}
