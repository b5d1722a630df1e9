import { useEffect, useRef, useState } from 'react';
import { uploadFileWithProgress } from '../../core/api';
import { logWarn } from '../../core/log';
import { useI18n } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import { sendMessage } from '../sendMessage';
import { applyVoiceEffect } from './applyVoiceEffect';
import { onVoiceNoteRequest } from './voiceNoteTrigger';
import { VoiceRecorder, type RecorderLike, type VoiceState } from './voiceRecorder';
import type { VoiceSpeed } from './voiceSpeed';

interface Options {
  chatId: string;
  isGroup: boolean;
  blocked: boolean;
  alert?: (text: string) => void;
}

export interface VoiceControls {
  state: VoiceState;
  stop(): void;
  setSpeed(speed: VoiceSpeed): void;
}

/** The chat screen's voice recorder, with the device's microphone and the chat it is open on. */
export function useVoiceRecorder({ chatId, isGroup, blocked, alert = showAlert }: Options): VoiceControls {
  const { t } = useI18n();
  const latest = useRef({ chatId, isGroup, blocked, alert, t });
  latest.current = { chatId, isGroup, blocked, alert, t };
  const [recorder, setRecorder] = useState<VoiceRecorder | null>(null);
  const [state, setState] = useState<VoiceState>({
    phase: 'idle',
    seconds: 0,
    speed: 'normal',
    progress: -1,
  });

  useEffect(() => {
    const rec = new VoiceRecorder({
      getMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
      // MediaRecorder's handlers are typed with `this` and BlobEvent; the recorder only sets them.
      createRecorder: (stream) => new MediaRecorder(stream) as unknown as RecorderLike,
      applyEffect: (blob, speed) => applyVoiceEffect(blob, speed),
      upload: (file, onProgress) => uploadFileWithProgress(file, onProgress, 'temporary'),
      send: async (url) => {
        const now = latest.current;
        try {
          const result = await sendMessage({
            chatId: now.chatId,
            isGroup: now.isGroup,
            body: url,
            msgType: 'voice',
            blocked: now.blocked,
          });
          if (result.status === 'failed') now.alert(now.t(result.alert));
        } catch (err) {
          // The send path reports failures in its result; a throw is a fault, logged, not the upload's.
          logWarn('[Chat]', 'sendMessage error:', err);
        }
      },
      alert: (key) => latest.current.alert(latest.current.t(key)),
      now: () => Date.now(),
    });
    const unsubscribe = rec.subscribe(setState);
    const unlisten = onVoiceNoteRequest(() => void rec.start(latest.current.blocked));
    setRecorder(rec);
    return () => {
      unlisten();
      unsubscribe();
      rec.dispose();
    };
  }, []);

  return {
    state,
    stop: () => recorder?.stop(),
    setSpeed: (speed) => recorder?.setSpeed(speed),
  };
}
