import { FRIEND_REQUEST_MESSAGE_MAX } from '../../base/limits';

/** Above this many units the counter turns to the danger colour, a warning before the hard stop. */
export const REQUEST_MESSAGE_WARN = 480;

export interface RequestMessageCounter {
  label: string;
  danger: boolean;
}

/**
 * Lengths are UTF-16 units, the unit the server's limit is stated in; an emoji outside the basic
 * plane therefore counts two.
 */
export function requestMessageCounter(message: string): RequestMessageCounter {
  return {
    label: `${message.length}/${FRIEND_REQUEST_MESSAGE_MAX}`,
    danger: message.length > REQUEST_MESSAGE_WARN,
  };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * Cuts a pasted or typed text to the limit. A cut through the middle of a surrogate pair would
 * leave half a character that the server stores as garbage, so the dangling half goes too.
 */
export function clipRequestMessage(message: string): string {
  if (message.length <= FRIEND_REQUEST_MESSAGE_MAX) return message;
  const end = isHighSurrogate(message.charCodeAt(FRIEND_REQUEST_MESSAGE_MAX - 1))
    ? FRIEND_REQUEST_MESSAGE_MAX - 1
    : FRIEND_REQUEST_MESSAGE_MAX;
  return message.slice(0, end);
}

/** The request's `message` field: exactly as typed, blanks included, and null when nothing was typed. */
export function requestMessageBody(message: string): string | null {
  return message === '' ? null : message;
}
