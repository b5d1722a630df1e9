import { logWarn } from '../base/log';
import { flushMessageSave } from '../core/store/messageCache';
import { useStore } from '../core/store';
import { sendWs, type WsFrame } from '../core/network/ws';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { encryptWithSenderKey } from '../crypto/groupCrypto';
import { encryptHybrid } from '../crypto/hybrid';
import { getKeys } from '../crypto/identityKeys';
import { protectPresentationText } from '../crypto/presentationCrypto';
import { getPresentationSettings } from '../crypto/presentationSettings';
import { fetchGroupDetail, getBlockedIds } from '../social';
import { ownGroupKey } from './distributeGroupKey';
import { encodeMessagePayload } from './payloadCodec';
import { clearPendingMessage, setPendingMessage } from './pendingMessage';
import { SEAL_FAILED, type SendRequest, type SendResult } from './sendTypes';
import type { ChatMessage } from '../core/store/chatMessage';
import { uuidV4 } from '../core/network/wsDefaults';
import { isSenderKeySealed, LOCKED_TEXT, openPlain, openPrivate, openWithSenderKey } from './openMessage';

export type { MessageType, SendAlertKey, SendRequest, SendResult } from './sendTypes';

const FRAME_FIELDS = ['header', 'self_ciphertext', 'self_header', 'nonce', 'sender_key_version'] as const;

function frameOf(m: ChatMessage): WsFrame {
  const frame: WsFrame = { type: 'message', client_msg_id: m.client_msg_id, msg_type: m.msg_type };
  if (m.group_id) frame.group_id = m.group_id;
  else frame.to = m.to;
  frame.ciphertext = m.ciphertext;
  for (const key of FRAME_FIELDS) if (m[key] !== undefined) frame[key] = m[key];
  return frame;
}

/**
 * Whether the group seals its messages. A group missing from the loaded list (a link opened before
 * the list arrived) is asked for, so a message for an encrypted group never goes out in the clear;
 * when that fails the send fails.
 */
async function groupIsEncrypted(groupId: string): Promise<boolean> {
  const listed = useStore.getState().groups.find((g) => g.id === groupId);
  if (listed) return listed.encrypted;
  return (await fetchGroupDetail(groupId)).encrypted;
}

async function sealForGroup(record: ChatMessage, groupId: string, ownId: string, text: string) {
  try {
    const own = await ownGroupKey(groupId, ownId);
    const box = await encryptWithSenderKey(text, own.senderKey);
    record.ciphertext = box.ciphertext;
    record.nonce = box.nonce;
    record.sender_key_version = own.keyVersion;
  } catch (err) {
    logWarn('[Chat]', 'Group encryption failed; message blocked:', err);
    throw err;
  }
}

async function sealForPeer(record: ChatMessage, peerId: string, text: string) {
  const peer = useStore.getState().friends.find((f) => f.id === peerId);
  const keys = getKeys();
  if (!peer?.ik_pub || !keys) throw new Error('Recipient or local encryption keys are unavailable');
  try {
    const toPeer = await encryptHybrid(peer.ik_pub, peer.kem_pub || null, text);
    const toSelf = await encryptHybrid(keys.ik_pub, null, text);
    record.ciphertext = toPeer.ciphertext;
    record.header = toPeer.header;
    record.self_ciphertext = toSelf.ciphertext;
    record.self_header = toSelf.header;
  } catch (err) {
    logWarn('[Chat]', 'Private-message encryption failed; message blocked:', err);
    throw err;
  }
}

/**
 * The one way a chat message leaves the device: reply envelope, presentation layer, the transport
 * form of the conversation, then the socket's outbox. Never rejects; the result says what the
 * screen shows.
 */
export async function sendMessage(request: SendRequest): Promise<SendResult> {
  const { chatId, isGroup, body, replyTo } = request;
  const msgType = request.msgType ?? 'text';
  const user = useStore.getState().user;
  if (msgType === 'text' && body.trim() === '') return { status: 'skipped' };
  if (!chatId || !user) return { status: 'skipped' };
  if (!isGroup && (request.blocked || getBlockedIds().includes(chatId))) return { status: 'skipped' };
  const payload = encodeMessagePayload(body, replyTo);
  return sendPayload({ chatId, isGroup, msgType, payload, ownId: user.id, onProtected: request.onProtected });
}

interface Outgoing {
  chatId: string;
  isGroup: boolean;
  msgType: string;
  /** The encoded body (reply envelope included), before the presentation layer. */
  payload: string;
  ownId: string;
  onProtected?: () => void;
}

async function sendPayload({ chatId, isGroup, msgType, payload, ownId, onProtected }: Outgoing) {
  const id = uuidV4();
  let record: ChatMessage | null = null;
  try {
    const shown = await protectPresentationText(payload);
    onProtected?.();
    const encryptedGroup = isGroup && isE2EEnabled() && (await groupIsEncrypted(chatId));
    const sealed = encryptedGroup || (!isGroup && isE2EEnabled());
    record = {
      id,
      client_msg_id: id,
      ts: Date.now(),
      delivery_status: 'queued',
      from: ownId,
      msg_type: msgType,
      ...(isGroup ? { group_id: chatId } : { to: chatId }),
      decrypted: getPresentationSettings().enabled ? shown : payload,
      ciphertext: sealed ? '' : shown,
    };
    setPendingMessage(record);
    if (encryptedGroup) await sealForGroup(record, chatId, ownId, shown);
    else if (sealed) await sealForPeer(record, chatId, shown);
    if (!sendWs(frameOf(record))) {
      clearPendingMessage(record);
      return { status: 'failed', alert: 'chat.ws_disconnected' } as const;
    }
  } catch (err) {
    logWarn('[Chat]', 'sendMessage error:', err);
    if (record) clearPendingMessage(record);
    return { status: 'failed', alert: 'chat.encryption_send_failed' } as const;
  }
  useStore.getState().addMessage(chatId, record);
  return { status: 'sent', message: record } as const;
}

/** The body of one's own message, opened from its own copy the way history opens it. */
async function ownPayload(m: ChatMessage, chatId: string, isGroup: boolean, ownId: string) {
  if (isGroup && isSenderKeySealed(m)) {
    const text = await openWithSenderKey(m, chatId);
    return text === LOCKED_TEXT ? undefined : text;
  }
  return isGroup ? openPlain(m) : openPrivate(m, ownId, getKeys());
}

/**
 * Sends a failed message again, when its sender taps it: the body is opened from the stored copy
 * and goes out as a new message (new id, now) under the conversation's current form, and the
 * failed row gives way to it. When it cannot be sent the row stays failed, with the reason.
 */
export async function resendMessage(failed: ChatMessage): Promise<SendResult> {
  const user = useStore.getState().user;
  const chatId = failed.group_id ?? failed.to;
  const isGroup = Boolean(failed.group_id);
  const clientId = failed.client_msg_id;
  if (!user || !chatId || !clientId || failed.from !== user.id || failed.delivery_status !== 'failed')
    return { status: 'skipped' };
  if (!isGroup && getBlockedIds().includes(chatId)) return { status: 'skipped' };
  const payload = await ownPayload(failed, chatId, isGroup, user.id).catch(() => undefined);
  const result =
    payload === undefined
      ? ({ status: 'failed', alert: 'chat.encryption_send_failed' } as const)
      : await sendPayload({ chatId, isGroup, msgType: failed.msg_type ?? 'text', payload, ownId: user.id });
  const store = useStore.getState();
  if (result.status === 'sent') {
    const list = store.messages[chatId] ?? [];
    store.setMessages(
      chatId,
      list.filter((m) => m.client_msg_id !== clientId),
    );
    // At once: a reload before the next save would bring the failed row back beside its resend.
    flushMessageSave();
  } else if (result.status === 'failed' && failed.id) {
    const reason = result.alert === 'chat.ws_disconnected' ? failed.send_error : SEAL_FAILED;
    store.updateMessage(chatId, failed.id, { send_error: reason });
  }
  return result;
}
