import { useEffect, useRef, useState } from 'react';
import { post } from '../../core/api';
import { logWarn } from '../../core/log';
import type { Translate } from '../../i18n';
import { MAX_VIDEO_MINUTES, MOMENT_TEXT_MAX } from '../../i18n/limits';
import {
  browserMediaTools,
  pickImages,
  pickVideo,
  type MediaTarget,
  type MediaTools,
  type Picker,
} from '../media/pickMedia';
import type { FriendTag } from '../tags/friendTag';
import { fetchTagState } from '../tags/tagsApi';
import { hasContent, momentBody, type Audience, type ComposerDraft, type MediaMode } from './momentBody';

export const MAX_IMAGES = 9;
export const MAX_TEXT = MOMENT_TEXT_MAX;
export { MAX_VIDEO_MINUTES };
const LIMITS = { maxImages: MAX_IMAGES, maxVideoMinutes: MAX_VIDEO_MINUTES };
const NO_VIDEO = { url: '', thumbnail: '', duration: 0 };

const toggled = (list: string[], id: string) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];

/** Everything the composer holds; it lives only as long as the composer is open. */
export function useMomentComposer(
  t: Translate,
  onPublished: () => void,
  tools: MediaTools = browserMediaTools,
) {
  const [text, setText] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [video, setVideoState] = useState(NO_VIDEO);
  const [mode, setMode] = useState<MediaMode>('none');
  const [audience, setAudience] = useState<Audience>('public');
  const [friendIds, setFriendIds] = useState<string[]>([]);
  const [tagIds, setTagIds] = useState<string[]>([]);
  const [tags, setTags] = useState<FriendTag[]>([]);
  const [audienceOpen, setAudienceOpen] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [error, setError] = useState('');
  // Picks finish after later renders; the room for new images is counted from what is attached now.
  const imageCount = useRef(0);
  imageCount.current = images.length;
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    fetchTagState()
      .then((s) => alive.current && setTags(s.tags))
      .catch((err: unknown) => logWarn('[Moments]', 'tags could not be read', err));
    return () => {
      alive.current = false;
    };
  }, []);

  const target: MediaTarget = {
    setError: (s) => alive.current && setError(s),
    addImage: (url) => {
      if (!alive.current) return;
      imageCount.current += 1;
      setImages((list) => [...list, url]);
      setMode('images');
    },
    setVideo: (v) => {
      if (!alive.current) return;
      setVideoState(v);
      setMode('video');
    },
    setThumbnail: (url) => alive.current && setVideoState((v) => ({ ...v, thumbnail: url })),
  };
  const texts = { uploadFailed: t('moments.upload_failed'), videoTooLong: t('moments.video_too_long') };

  const draft: ComposerDraft = { text, images, video, mode, audience, friendIds, tagIds };

  async function publishMoment(): Promise<void> {
    if (!hasContent(draft)) return;
    if (text.length > MAX_TEXT) {
      setError(t('moments.text_too_long'));
      return;
    }
    setPublishing(true);
    setError('');
    try {
      await post('/api/moments', momentBody(draft));
      if (alive.current) setPublishing(false);
      onPublished();
    } catch (err) {
      logWarn('[Moments]', 'publish failed', err instanceof Error ? err.message : String(err));
      if (!alive.current) return;
      setPublishing(false);
      setError(t('moments.publish_failed'));
    }
  }

  return {
    ...draft,
    tags,
    audienceOpen,
    setAudienceOpen,
    publishing,
    error,
    canPublish: !publishing && hasContent(draft),
    setText,
    setAudience,
    toggleFriend: (id: string) => setFriendIds((l) => toggled(l, id)),
    toggleTag: (id: string) => setTagIds((l) => toggled(l, id)),
    chooseImages: (picker: Picker) => pickImages(picker, imageCount.current, LIMITS, texts, target, tools),
    chooseVideo: (picker: Picker) => pickVideo(picker, LIMITS, texts, target, tools),
    removeImage(index: number) {
      const rest = images.filter((_, i) => i !== index);
      setImages(rest);
      if (rest.length === 0) setMode('none');
    },
    removeVideo() {
      setVideoState(NO_VIDEO);
      setMode('none');
    },
    publishMoment,
  };
}

export type MomentComposerState = ReturnType<typeof useMomentComposer>;
