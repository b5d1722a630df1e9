/*
 * Takes the files a user picked, uploads them while a progress value and label are exposed for an
 * overlay, then passes the result to `send`. The three input handlers end in one of two paths:
 * images go through a capped loop that sends each bare address, while a video or file is uploaded
 * alone and sent as an encoded record. Both paths use uploadWithOverlay, which owns the progress
 * state and leaves errors to its caller. Callbacks read their dependencies through a ref, so they
 * stay the same between renders.
 */
import { useCallback, useRef, useState, type ChangeEvent } from 'react';
import { uploadFileWithProgress, type UploadResult } from '../../../core/network/api';
import { logWarn } from '../../../base/log';
import { useI18n } from '../../../i18n';
import { MAX_IMAGES_PER_SEND } from '../../../base/limits';
import { showAlert } from '../../../platform/appDialogs';
import { encodeFilePayload } from '../../payloadCodec';

export type AttachmentType = 'image' | 'file' | 'video';

export interface AttachmentUpload {
  /** 0 to 100 while an upload runs, -1 otherwise. */
  progress: number;
  /**
   * Keeps the text of the last upload after it ends, so visibility must depend on `progress`, not
   * on this.
   */
  label: string;
  /**
   * Rejects if the upload fails, once progress is back at -1; it shows no alert itself.
   */
  uploadWithOverlay(file: File, label: string): Promise<UploadResult>;
  sendImageFiles(files: readonly File[]): Promise<void>;
  handleImageInput(event: ChangeEvent<HTMLInputElement>): Promise<void>;
  handleVideoInput(event: ChangeEvent<HTMLInputElement>): Promise<void>;
  handleFileInput(event: ChangeEvent<HTMLInputElement>): Promise<void>;
}

interface Options {
  send: (body: string, msgType: AttachmentType) => Promise<unknown>;
  closePanel: () => void;
  alert?: (text: string) => void;
  upload?: typeof uploadFileWithProgress;
}

/** Chat attachments are always temporary files on the server. */
const STORAGE_CLASS = 'temporary';

/** The chosen files, with the input emptied so that choosing the same files again fires anew. */
function takeFiles(event: ChangeEvent<HTMLInputElement>): File[] {
  const input = event.target;
  // Copied before the value is cleared, since clearing it also empties the input's file list.
  const files = input.files ? Array.from(input.files) : [];
  input.value = '';
  return files;
}

/** Uploads behind the progress overlay, and the image, video and file sends that follow them. */
export function useAttachmentUpload({
  send,
  closePanel,
  alert = showAlert,
  upload = uploadFileWithProgress,
}: Options): AttachmentUpload {
  const { t } = useI18n();
  const [progress, setProgress] = useState(-1);
  const [label, setLabel] = useState('');
  const latest = useRef({ send, closePanel, alert, upload, t });
  // Refreshed on every render, so a callback created on the first one still reaches the current
  // functions.
  latest.current = { send, closePanel, alert, upload, t };

  const uploadWithOverlay = useCallback(async (file: File, text: string) => {
    setProgress(0);
    setLabel(text);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and reset
      // progress while the upload is still going.
      return await latest.current.upload(file, setProgress, STORAGE_CLASS);
    } finally {
      setProgress(-1);
    }
  }, []);

  const sendImages = useCallback(
    async (files: readonly File[]) => {
      const { alert: show, t: tr } = latest.current;
      latest.current.closePanel();
      if (files.length > MAX_IMAGES_PER_SEND) show(tr('chat.image_limit'));
      const taken = files.slice(0, MAX_IMAGES_PER_SEND);
      let failed = false;
      // One at a time, because all uploads share a single progress and label.
      for (const [i, file] of taken.entries()) {
        try {
          const { url } = await uploadWithOverlay(
            file,
            `${tr('chat.uploading_image')} (${i + 1}/${taken.length})`,
          );
          // Not awaited: the next image uploads while this one is sent.
          void latest.current.send(url, 'image');
        } catch (err) {
          // Remembered rather than reported, so the rest still upload and several failures give
          // one alert after the loop.
          failed = true;
          logWarn('[Chat]', 'Image upload failed:', err);
        }
      }
      if (failed) show(tr('chat.upload_failed'));
    },
    [uploadWithOverlay],
  );

  const sendImageFiles = useCallback(
    async (files: readonly File[]) => {
      // An empty choice stops here, leaving the panel open.
      if (files.length > 0) await sendImages(files);
    },
    [sendImages],
  );

  const handleImageInput = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => sendImageFiles(takeFiles(event)),
    [sendImageFiles],
  );

  const sendOne = useCallback(
    async (event: ChangeEvent<HTMLInputElement>, msgType: 'file' | 'video') => {
      // Only the first file is taken. The File object stays usable after the input is cleared, so
      // its name, size and type can be read after the upload.
      const file = event.target.files?.[0];
      if (!file) return;
      event.target.value = '';
      const { t: tr } = latest.current;
      latest.current.closePanel();
      let url: string;
      try {
        ({ url } = await uploadWithOverlay(
          file,
          tr(msgType === 'video' ? 'chat.uploading_video' : 'chat.uploading_file'),
        ));
      } catch (err) {
        logWarn('[Chat]', 'Upload failed:', err);
        latest.current.alert(tr('chat.upload_failed'));
        return;
      }
      const body = encodeFilePayload({ url, fileName: file.name, fileSize: file.size, fileType: file.type });
      // Outside the `try`, so a failed send does not raise the upload alert.
      await latest.current.send(body, msgType);
    },
    [uploadWithOverlay],
  );

  const handleVideoInput = useCallback((e: ChangeEvent<HTMLInputElement>) => sendOne(e, 'video'), [sendOne]);
  const handleFileInput = useCallback((e: ChangeEvent<HTMLInputElement>) => sendOne(e, 'file'), [sendOne]);

  return {
    progress,
    label,
    uploadWithOverlay,
    sendImageFiles,
    handleImageInput,
    handleVideoInput,
    handleFileInput,
  };
}
