import { useEffect, useRef, useState } from 'react';
import { uploadFileWithProgress } from '../../core/network/api';
import { useI18n } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import { applyVoiceEffect } from './applyVoiceEffect';
import { onVoiceNoteRequest } from './voiceNoteTrigger';
import { VoiceRecorder, type RecorderLike, type VoiceState } from './voiceRecorder';
import type { VoiceSpeed } from './voiceSpeed';

interface Options {
  blocked: boolean;
  /** Sends the uploaded note; it reports its own failures. */
  send: (body: string, msgType: 'voice') => Promise<unknown>;
  alert?: (text: string) => void;
}

export interface VoiceControls {
  state: VoiceState;
  stop(): void;
  setSpeed(speed: VoiceSpeed): void;
}

/** The chat screen's voice recorder, with the device's microphone and the chat it is open on. */
export function useVoiceRecorder({ blocked, send, alert = showAlert }: Options): VoiceControls {
  const { t } = useI18n();
  const latest = useRef({ blocked, send, alert, t });
  latest.current = { blocked, send, alert, t };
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
      send: (url) => latest.current.send(url, 'voice'),
      alert: (key) => latest.current.alert(latest.current.t(key)),
      now: () => Date.now(),
    });
    const unsubscribe = rec.subscribe(setState);
    const unlisten = onVoiceNoteRequest((speed) => void rec.start(latest.current.blocked, speed));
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
