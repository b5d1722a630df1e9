import { useEffect, useRef, useState } from 'react';
import {
  browserMediaTools,
  pickImages,
  pickVideo,
  type MediaLimits,
  type MediaTarget,
  type MediaTexts,
  type MediaTools,
  type Picker,
} from './pickMedia';

export type MediaMode = 'none' | 'images' | 'video';
const NO_VIDEO = { url: '', thumbnail: '', duration: 0 };

/**
 * A composer's attachments: images or one video, each uploaded as it is chosen. The mode is set
 * by whichever upload finishes last, and only what it names is published.
 */
export function useMediaAttachments(
  limits: MediaLimits,
  texts: MediaTexts,
  onError: (text: string) => void,
  tools: MediaTools = browserMediaTools,
) {
  const [images, setImages] = useState<string[]>([]);
  const [video, setVideo] = useState(NO_VIDEO);
  const [mode, setMode] = useState<MediaMode>('none');
  // Picks finish after later renders; the room for new images is counted from what is attached now.
  const imageCount = useRef(0);
  imageCount.current = images.length;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const target: MediaTarget = {
    setError: (s) => alive.current && onError(s),
    addImage: (url) => {
      if (!alive.current) return;
      imageCount.current += 1;
      setImages((list) => [...list, url]);
      setMode('images');
    },
    setVideo: (v) => {
      if (!alive.current) return;
      setVideo(v);
      setMode('video');
    },
    setThumbnail: (url) => alive.current && setVideo((v) => ({ ...v, thumbnail: url })),
  };

  return {
    images,
    video,
    mode,
    maxImages: limits.maxImages,
    chooseImages: (picker: Picker) => pickImages(picker, imageCount.current, limits, texts, target, tools),
    chooseVideo: (picker: Picker) => pickVideo(picker, limits, texts, target, tools),
    removeImage(index: number) {
      const rest = images.filter((_, i) => i !== index);
      setImages(rest);
      if (rest.length === 0) setMode('none');
    },
    removeVideo() {
      setVideo(NO_VIDEO);
      setMode('none');
    },
  };
}

export type MediaAttachments = ReturnType<typeof useMediaAttachments>;
