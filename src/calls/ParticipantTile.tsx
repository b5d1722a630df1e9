/*
 * Draws one person of a meeting as a video element with an avatar over it when there is no
 * picture. An effect hands the tile's stream to the element, while the render separately decides
 * what is visible. The own tile is muted so that people do not hear themselves.
 */
import { useEffect, useRef } from 'react';
import { useI18n } from '../i18n';
import { MicIcon } from './CallIcons';
import { Avatar } from './MeetingAvatar';
import { mediaStreamOf } from './mediaStreamOf';
import type { Tile } from './meetingStage';

function hasLiveVideo(stream: unknown): boolean {
  const media = mediaStreamOf(stream);
  if (!media) return false;
  return media.getVideoTracks().some((track) => track.enabled && track.readyState === 'live');
}

/** One person of the grid: the video when there is live video, else the picture, always the sound. */
export function ParticipantTile({ tile, own }: { tile: Tile; own: boolean }) {
  const { t } = useI18n();
  const view = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = view.current;
    if (!v) return;
    v.srcObject = mediaStreamOf(tile.stream);
    // Browsers may refuse to start playback; the empty catch keeps that from becoming an unhandled
    // rejection.
    if (v.srcObject) void Promise.resolve(v.play()).catch(() => undefined);
  }, [tile.stream]);
  // Without a picture the element is hidden but stays mounted, because it also plays the sound.
  const video = !tile.isCameraOff && hasLiveVideo(tile.stream);
  const label = tile.nickname || tile.peerId;
  return (
    <div
      className={`meeting-tile${tile.isSpeaking ? ' meeting-tile-speaking' : ''}`}
      data-testid="meeting-tile"
      data-peer={tile.peerId}
    >
      <video
        ref={view}
        className="meeting-tile-video"
        autoPlay
        playsInline
        muted={own}
        style={{ visibility: video ? 'visible' : 'hidden' }}
      />
      {!video && (
        <div className="meeting-tile-avatar">
          <Avatar name={label} avatar={tile.avatar} size={64} />
        </div>
      )}
      <div className="meeting-nameplate">
        {label}
        {tile.isHost && ` · ${t('meeting.host')}`}
        {tile.isMuted && <MicIcon crossed />}
      </div>
    </div>
  );
}
