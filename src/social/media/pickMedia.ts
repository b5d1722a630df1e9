import { uploadFile } from '../../core/network/api';
import { logWarn } from '../../base/log';
import { generateVideoThumbnail } from './generateVideoThumbnail';
import { measureVideoDuration } from './measureVideoDuration';

/** The file input as far as the pickers use it: what was chosen, and a way to clear it. */
export interface Picker {
  files: ArrayLike<File> | null;
  value: string;
}

export interface MediaLimits {
  maxImages: number;
  maxVideoMinutes: number;
}

/** The composer's texts for the two failures of choosing media. */
export interface MediaTexts {
  uploadFailed: string;
  videoTooLong: string;
}

export interface UploadedVideo {
  url: string;
  thumbnail: string;
  /** Whole seconds. */
  duration: number;
}

export interface MediaTarget {
  setError(text: string): void;
  /** Appends one uploaded image and switches the composer to images. */
  addImage(url: string): void;
  /** Attaches the uploaded video and switches the composer to video. */
  setVideo(video: UploadedVideo): void;
  /** The thumbnail arrived after the video was attached. */
  setThumbnail(url: string): void;
}

/** Overridable for tests: the real ones need a media element that plays. */
export interface MediaTools {
  upload(file: Blob): Promise<string>;
  measure(file: Blob): Promise<number>;
  thumbnail(file: Blob): Promise<Blob | null>;
}

export const browserMediaTools: MediaTools = {
  upload: async (file) => (await uploadFile(file, 'permanent')).url,
  measure: measureVideoDuration,
  thumbnail: generateVideoThumbnail,
};

/** Uploads the chosen images one after another, as many as there is room for. */
export async function pickImages(
  picker: Picker,
  attached: number,
  limits: MediaLimits,
  texts: MediaTexts,
  target: MediaTarget,
  tools: MediaTools = browserMediaTools,
): Promise<void> {
  const chosen = Array.from(picker.files ?? []);
  if (chosen.length === 0) return;
  const taken = chosen.slice(0, Math.max(0, limits.maxImages - attached));
  target.setError('');
  for (const file of taken) {
    try {
      target.addImage(await tools.upload(file));
    } catch (err) {
      logWarn('[Media]', 'image upload failed', err instanceof Error ? err.message : String(err));
      target.setError(texts.uploadFailed);
    }
  }
  picker.value = '';
}

/** Checks the chosen video's length, uploads it and then a thumbnail of its first frame. */
export async function pickVideo(
  picker: Picker,
  limits: MediaLimits,
  texts: MediaTexts,
  target: MediaTarget,
  tools: MediaTools = browserMediaTools,
): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  target.setError('');
  const seconds = await tools.measure(file);
  if (seconds > limits.maxVideoMinutes * 60) {
    target.setError(texts.videoTooLong);
    picker.value = '';
    return;
  }
  try {
    const url = await tools.upload(file);
    target.setVideo({ url, thumbnail: '', duration: Math.round(seconds) });
    const frame = await tools.thumbnail(file);
    if (frame) {
      const thumb = new File([frame], 'thumb.jpg', { type: 'image/jpeg' });
      target.setThumbnail(await tools.upload(thumb));
    }
  } catch (err) {
    logWarn('[Media]', 'video upload failed', err instanceof Error ? err.message : String(err));
    target.setError(texts.uploadFailed);
  }
  picker.value = '';
}
