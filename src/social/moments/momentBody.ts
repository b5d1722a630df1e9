import type { MediaMode } from '../media/useMediaAttachments';

export type { MediaMode };
export type Audience = 'public' | 'whitelist' | 'blacklist';

export interface VisibilityRule {
  target_type: 'user' | 'tag';
  target_id: string;
}

export interface ComposerDraft {
  text: string;
  images: string[];
  video: { url: string; thumbnail: string; duration: number };
  mode: MediaMode;
  audience: Audience;
  friendIds: string[];
  tagIds: string[];
}

/** The publish body: only what the media mode says goes out, and rules only for a limited audience. */
export function momentBody(d: ComposerDraft): Record<string, unknown> {
  const body: Record<string, unknown> = { text_content: d.text.trim(), visibility: d.audience };
  if (d.audience !== 'public') {
    const rules: VisibilityRule[] = [
      ...d.friendIds.map((id) => ({ target_type: 'user' as const, target_id: id })),
      ...d.tagIds.map((id) => ({ target_type: 'tag' as const, target_id: String(id) })),
    ];
    body.visibility_rules = rules;
  }
  if (d.mode === 'images' && d.images.length > 0) body.images = d.images;
  if (d.mode === 'video' && d.video.url)
    body.video = { url: d.video.url, thumbnail: d.video.thumbnail || null, duration: d.video.duration };
  return body;
}

/** Something to publish: text beyond blanks, an image, or a video address. */
export const hasContent = (d: Pick<ComposerDraft, 'text' | 'images' | 'video'>) =>
  d.text.trim() !== '' || d.images.length > 0 || d.video.url !== '';
