/*
 * Lets the user pick an attachment and hands the result to `send`. A panel item clicks one of
 * three hidden file inputs, whose change event goes to the upload hook; the hook reports progress
 * for the overlay and can close the panel. Voice skips the upload path and goes straight to the
 * caller.
 */
import { useRef, useState } from 'react';
import { useI18n } from '../../../i18n';
import { AttachmentPanel } from './AttachmentPanel';
import { UploadOverlay } from './UploadOverlay';
import { useAttachmentUpload } from './useAttachmentUpload';
import { PlusIcon } from './attachmentIcons';
import type { VoiceSpeed } from '../../voice/voiceSpeed';
import './attachments.css';

/**
 * The input bar's `chat.attach_more` button with its panel of images, video, file and voice, the
 * hidden file inputs and the upload overlay. `onVoice` starts a voice note; without it the voice
 * item is off.
 */
export function AttachmentControls({
  disabled,
  send,
  onVoice,
  alert,
}: {
  disabled: boolean;
  /**
   * For a file, the body is a JSON text describing the upload, such as its `fileName`, not the
   * file itself.
   */
  send: (body: string, msgType: 'image' | 'file' | 'video' | 'voice') => Promise<unknown>;
  onVoice?: (speed: VoiceSpeed) => void;
  alert?: (text: string) => void;
}) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const uploads = useAttachmentUpload({ send, closePanel: () => setOpen(false), alert });
  // The inputs are rendered outside the panel, so they stay mounted when it closes and their
  // change events still arrive.
  const images = useRef<HTMLInputElement | null>(null);
  const video = useRef<HTMLInputElement | null>(null);
  const file = useRef<HTMLInputElement | null>(null);

  // The overlay appears from 0 percent on, as a negative progress means that nothing is uploading.
  // Disabling hides the panel without resetting `open`, so it shows again once the controls are
  // enabled.
  return (
    <>
      <button
        type="button"
        className={open ? 'chat-attach-toggle chat-attach-open' : 'chat-attach-toggle'}
        aria-label={t('chat.attach_more')}
        title={t('chat.attach_more')}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((v) => !v)}
      >
        <PlusIcon />
      </button>
      {open && !disabled && (
        <AttachmentPanel
          onImages={() => images.current?.click()}
          onVideo={() => video.current?.click()}
          onFile={() => file.current?.click()}
          onVoice={
            onVoice &&
            ((speed) => {
              setOpen(false);
              onVoice(speed);
            })
          }
        />
      )}
      <input
        ref={images}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="attach-image-input"
        onChange={(e) => void uploads.handleImageInput(e)}
      />
      <input
        ref={video}
        type="file"
        accept="video/*"
        hidden
        data-testid="attach-video-input"
        onChange={(e) => void uploads.handleVideoInput(e)}
      />
      <input
        ref={file}
        type="file"
        hidden
        data-testid="attach-file-input"
        onChange={(e) => void uploads.handleFileInput(e)}
      />
      {uploads.progress >= 0 && <UploadOverlay progress={uploads.progress} label={uploads.label} />}
    </>
  );
}
