import { asId } from '../../core/store/records';
import type { FeedLike } from '../moments/momentRecord';

export interface TimelineMedia {
  url: string;
  media_type: 'image' | 'video';
  /** Whole seconds; videos only. */
  duration?: number;
  thumbnail?: string | null;
}

/** A timeline comment; anonymous ones come without a name. */
export interface TimelineComment {
  id: string;
  nickname: string;
  text_content: string;
  is_anonymous: boolean;
  created_at: number;
}

/** One post of the public wall, or the full record the detail reads. */
export interface TimelinePost {
  id: string;
  /** Empty when the server keeps the author of an anonymous post to itself. */
  user_id: string;
  user: { nickname: string; avatar: string };
  is_anonymous: boolean;
  text_content: string;
  media: TimelineMedia[];
  like_count: number;
  likes: FeedLike[];
  comments: TimelineComment[];
  created_at: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const present = <T>(x: T | null): x is T => x !== null;

function parseMedia(v: unknown): TimelineMedia | null {
  if (!isRecord(v) || typeof v.url !== 'string' || v.url === '') return null;
  if (v.media_type === 'image') return { url: v.url, media_type: 'image' };
  if (v.media_type !== 'video') return null;
  const thumbnail = typeof v.thumbnail === 'string' && v.thumbnail ? v.thumbnail : null;
  return { url: v.url, media_type: 'video', duration: Math.round(count(v.duration)), thumbnail };
}

function parseLike(v: unknown): FeedLike | null {
  const id = isRecord(v) ? asId(v.id) : undefined;
  if (!isRecord(v) || !id) return null;
  return { id, nickname: text(v.nickname), avatar: text(v.avatar) };
}

function parseComment(v: unknown, i: number): TimelineComment | null {
  if (!isRecord(v)) return null;
  return {
    id: asId(v.id) ?? `#${i}`,
    nickname: text(v.nickname),
    text_content: text(v.text_content),
    is_anonymous: v.is_anonymous === true,
    created_at: count(v.created_at),
  };
}

/** A post the wall can draw, or null without an id. */
export function parseTimelinePost(v: unknown): TimelinePost | null {
  if (!isRecord(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  const user = isRecord(v.user) ? v.user : {};
  return {
    id,
    user_id: asId(v.user_id) ?? '',
    user: { nickname: text(user.nickname), avatar: text(user.avatar) },
    is_anonymous: v.is_anonymous === true,
    text_content: text(v.text_content),
    media: list(v.media).map(parseMedia).filter(present),
    like_count: count(v.like_count),
    likes: list(v.likes).map(parseLike).filter(present),
    comments: list(v.comments).map(parseComment).filter(present),
    created_at: count(v.created_at),
  };
}

/** The posts of a list reply in the order received; null when the reply is no list. */
export function parseTimelineList(v: unknown): TimelinePost[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(parseTimelinePost).filter(present);
}
