import { asId } from '../../core/store/records';

/** Someone who liked a moment or a timeline post. */
export interface FeedLike {
  id: string;
  nickname: string;
  avatar: string;
}

/** One comment as a feed shows it. */
export interface FeedComment {
  id: string;
  nickname: string;
  text_content: string;
}

export interface MomentVideo {
  url: string;
  thumbnail?: string;
}

/** One moment of the friends' feed. */
export interface MomentRecord {
  id: string;
  user_id: string;
  user: { nickname: string; avatar: string };
  created_at: number;
  text_content: string;
  images: string[];
  videos: MomentVideo[];
  visibility?: string;
  likes: FeedLike[];
  comments: FeedComment[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function parseLike(v: unknown): FeedLike | null {
  const id = isRecord(v) ? asId(v.id) : undefined;
  if (!isRecord(v) || !id) return null;
  return { id, nickname: text(v.nickname), avatar: text(v.avatar) };
}

function parseComment(v: unknown, i: number): FeedComment | null {
  if (!isRecord(v)) return null;
  // A comment's id only keys its row; one without keeps its place by position.
  return { id: asId(v.id) ?? `#${i}`, nickname: text(v.nickname), text_content: text(v.text_content) };
}

function parseVideo(v: unknown): MomentVideo | null {
  if (!isRecord(v) || typeof v.url !== 'string' || v.url === '') return null;
  return typeof v.thumbnail === 'string' && v.thumbnail
    ? { url: v.url, thumbnail: v.thumbnail }
    : { url: v.url };
}

const present = <T>(x: T | null): x is T => x !== null;

/** A moment the screen can draw, or null when it lacks an id or an author. */
export function parseMoment(v: unknown): MomentRecord | null {
  if (!isRecord(v)) return null;
  const id = asId(v.id);
  const userId = asId(v.user_id);
  if (!id || !userId) return null;
  const user = isRecord(v.user) ? v.user : {};
  const moment: MomentRecord = {
    id,
    user_id: userId,
    user: { nickname: text(user.nickname), avatar: text(user.avatar) },
    created_at: typeof v.created_at === 'number' && Number.isFinite(v.created_at) ? v.created_at : 0,
    text_content: text(v.text_content),
    images: list(v.images).filter((i): i is string => typeof i === 'string' && i !== ''),
    videos: list(v.videos).map(parseVideo).filter(present),
    likes: list(v.likes).map(parseLike).filter(present),
    comments: list(v.comments).map(parseComment).filter(present),
  };
  if (typeof v.visibility === 'string') moment.visibility = v.visibility;
  return moment;
}

/** The moments of a list reply, in the order received; null when the reply is no list. */
export function parseMomentList(v: unknown): MomentRecord[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(parseMoment).filter(present);
}
