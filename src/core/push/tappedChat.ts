import type { PushNotice } from '../../platform/shell';

/**
 * The conversation a tapped push opens, from its data: `chat_id`, and a group when the data says
 * so (`is_group` "1" or "true", or `chat_type` "group"; push data values arrive as text).
 */
export function tappedChat(
  notice: PushNotice | null | undefined,
): { chatId: string; isGroup: boolean } | null {
  const data = notice?.data;
  if (typeof data !== 'object' || data === null) return null;
  const raw = data.chat_id;
  const chatId =
    typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  if (chatId === '') return null;
  const flag = data.is_group;
  const isGroup =
    flag === true || flag === 1 || flag === '1' || flag === 'true' || data.chat_type === 'group';
  return { chatId, isGroup };
}
