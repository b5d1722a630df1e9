/*
 * Holds a moment while it is being written and publishes it. Attachments live in
 * useMediaAttachments, which is given the same setError as publishing uses, so one message slot
 * serves both. Each render gathers text, media and audience into one draft, and both the button's
 * state and the request body are worked out from it.
 */
import { useEffect, useRef, useState } from 'react';
import { post } from '../../core/network/api';
import { logWarn } from '../../base/log';
import type { Translate } from '../../i18n';
import { MAX_VIDEO_MINUTES, MOMENT_TEXT_MAX } from '../../base/limits';
import type { MediaTools } from '../media/pickMedia';
import { useMediaAttachments } from '../media/useMediaAttachments';
import type { FriendTag } from '../tags/friendTag';
import { fetchTagState } from '../tags/tagsApi';
import { hasContent, momentBody, type Audience, type ComposerDraft } from './momentBody';

export const MAX_IMAGES = 9;
export const MAX_TEXT = MOMENT_TEXT_MAX;
export { MAX_VIDEO_MINUTES };

/**
 * Returns a new array each time, so React sees the change. A new id goes to the end: toggling 'a'
 * in ['a', 'b'] gives ['b'], and toggling it again gives ['b', 'a'], which is also the order of
 * the rules sent.
 */
const toggled = (list: string[], id: string) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];

/** Everything the composer holds; it lives only as long as the composer is open. */
export function useMomentComposer(t: Translate, onPublished: () => void, tools?: MediaTools) {
  const [text, setText] = useState('');
  const [audience, setAudience] = useState<Audience>('public');
  const [friendIds, setFriendIds] = useState<string[]>([]);
  const [tagIds, setTagIds] = useState<string[]>([]);
  const [tags, setTags] = useState<FriendTag[]>([]);
  const [audienceOpen, setAudienceOpen] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [error, setError] = useState('');
  const media = useMediaAttachments(
    { maxImages: MAX_IMAGES, maxVideoMinutes: MAX_VIDEO_MINUTES },
    { uploadFailed: t('moments.upload_failed'), videoTooLong: t('moments.video_too_long') },
    setError,
    tools,
  );
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run because React's StrictMode runs the cleanup and then the effect once
    // more on the same ref; without this line the flag would stay false.
    alive.current = true;
    // A failed read is only logged and leaves the tag list empty, so writing and publishing still
    // work.
    fetchTagState()
      .then((s) => alive.current && setTags(s.tags))
      .catch((err: unknown) => logWarn('[Moments]', 'tags could not be read', err));
    return () => {
      alive.current = false;
    };
  }, []);

  const draft: ComposerDraft = {
    text,
    images: media.images,
    video: media.video,
    mode: media.mode,
    audience,
    friendIds,
    tagIds,
  };

  async function publishMoment(): Promise<void> {
    if (!hasContent(draft)) return;
    // Counts the text as typed, outer blanks included, although the body carries it trimmed. A
    // text of exactly MAX_TEXT passes.
    if (text.length > MAX_TEXT) {
      setError(t('moments.text_too_long'));
      return;
    }
    setPublishing(true);
    setError('');
    try {
      await post('/api/moments', momentBody(draft));
      // The flag guards state updates only; onPublished is called whether or not the composer is
      // still mounted.
      if (alive.current) setPublishing(false);
      onPublished();
    } catch (err) {
      logWarn('[Moments]', 'publish failed', err instanceof Error ? err.message : String(err));
      // On failure the draft is left untouched, and lowering `publishing` enables the button again
      // for another try.
      if (!alive.current) return;
      setPublishing(false);
      setError(t('moments.publish_failed'));
    }
  }

  return {
    ...media,
    ...draft,
    tags,
    audienceOpen,
    setAudienceOpen,
    publishing,
    error,
    canPublish: !publishing && hasContent(draft),
    setText,
    setAudience,
    // The updater form works on the latest list, so two quick taps are both kept.
    toggleFriend: (id: string) => setFriendIds((l) => toggled(l, id)),
    toggleTag: (id: string) => setTagIds((l) => toggled(l, id)),
    publishMoment,
  };
}

export type MomentComposerState = ReturnType<typeof useMomentComposer>;
