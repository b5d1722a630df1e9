/*
 * Shows a group meeting above the rest of the app: an invite while it rings, the meeting while it
 * connects or runs, or an error bar once it has failed. State and actions come from the
 * GroupCallProvider context, names and pictures of the local user and groups from the store. The
 * main component builds a tile for the local user, puts the peers after it, and passes the list to
 * the stage and, with another own entry, to the people panel. The footer offers controls according
 * to host role and meeting mode. Only the panel's open flag is kept here.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { CameraIcon, HangUpIcon, MicIcon, RingingPhoneIcon } from './CallIcons';
import { CALL_LAYER_Z } from './CallOverlay';
import './GroupCallOverlay.css';
import { useGroupCallContext, type GroupCallContextValue } from './GroupCallProvider';
import { Avatar } from './MeetingAvatar';
import { Control, MeetingError, RoundButton } from './MeetingButtons';
import { BackIcon, BoardIcon, GridIcon, PeopleIcon } from './MeetingIcons';
import { formatMeetingDuration } from './meetingDuration';
import { mediaStreamOf } from './mediaStreamOf';
import { stageLayout, type Tile } from './meetingStage';
import { ParticipantTile } from './ParticipantTile';

/** Above the call screen; the error bar above that again. */
export const MEETING_LAYER_Z = CALL_LAYER_Z + 10;

type Meeting = GroupCallContextValue;

/** Plays a participant who has no tile on screen, so everybody stays heard. */
function HiddenAudio({ stream }: { stream: unknown }) {
  // The source is set in an effect because srcObject is a property of the element and can't be
  // given as a JSX attribute. The effect depends on the stream, so redraws with the same stream
  // object leave playback alone.
  const out = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const a = out.current;
    if (!a) return;
    a.srcObject = mediaStreamOf(stream);
    // A browser may refuse to play before the user has interacted with the page; the rejection is
    // swallowed so it doesn't surface as unhandled. Promise.resolve copes with a play() that
    // returns no promise.
    if (a.srcObject) void Promise.resolve(a.play()).catch(() => undefined);
  }, [stream]);
  return <audio ref={out} autoPlay />;
}

/**
 * ownId must be the peerId used in the local user's tile, since it marks that tile as own and
 * keeps its sound out of the hidden players.
 */
export function VideoStage({ meeting, tiles, ownId }: { meeting: Meeting; tiles: Tile[]; ownId: string }) {
  const { t } = useI18n();
  const { shown, hidden, columns } = stageLayout(tiles, meeting.meetingMode);
  // Everyone without a visible tile is played by a hidden audio element, except the local user,
  // who would hear themselves. The check compares object references, so the shown list must hold
  // the same Tile objects that were passed in.
  const unseen = tiles.filter((x) => !shown.includes(x) && x.peerId !== ownId);
  // The tile saying how many more there are takes a cell too. Six shown and one hidden make 7
  // cells, which in three columns would need Math.ceil(7 / 3) = 3 rows.
  const cells = shown.length + (hidden > 0 ? 1 : 0);
  return (
    <div
      className="meeting-stage"
      data-testid="meeting-stage"
      data-columns={columns}
      style={{
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gridTemplateRows: `repeat(${Math.ceil(cells / columns)}, 1fr)`,
      }}
    >
      {shown.map((tile) => (
        <ParticipantTile key={tile.peerId} tile={tile} own={tile.peerId === ownId} />
      ))}
      {hidden > 0 && (
        <div className="meeting-tile meeting-more" data-testid="meeting-more">
          <GridIcon />
          <span>{`${t('meeting.more_people')} ${hidden}`}</span>
        </div>
      )}
      {unseen.map((tile) => (
        <HiddenAudio key={tile.peerId} stream={tile.stream} />
      ))}
    </div>
  );
}

/**
 * The title counts the peers plus one for the local user, so people has to include the local user
 * for list and number to agree.
 */
export function PeoplePanel({ meeting, people }: { meeting: Meeting; people: Tile[] }) {
  const { t } = useI18n();
  return (
    <aside className="meeting-people" data-testid="meeting-people">
      <div className="meeting-people-title">{`${t('meeting.participants')} (${meeting.peers.size + 1})`}</div>
      {people.map((p) => (
        <div key={p.peerId} className="meeting-person">
          <Avatar name={p.nickname || p.peerId} avatar={p.avatar} size={34} />
          <span className="meeting-person-name">{p.nickname || p.peerId}</span>
          {p.isHost && <span className="meeting-person-host">{t('meeting.host')}</span>}
          <span className={p.isMuted ? 'meeting-person-muted' : ''}>
            <MicIcon crossed={p.isMuted} />
          </span>
        </div>
      ))}
    </aside>
  );
}

/**
 * In lecture mode the microphone control stays visible but is disabled for anyone who isn't host.
 * The camera control appears only in a video meeting, and muting all or switching the mode only
 * for a host.
 */
function Footer({ meeting }: { meeting: Meeting }) {
  const { t } = useI18n();
  // One flag serves both directions: it disables the microphone, names the mode button after the
  // mode it leads to, and picks that mode on click.
  const lecture = meeting.meetingMode === 'lecture';
  return (
    <div className="meeting-footer">
      <Control
        label={t(meeting.isMuted ? 'meeting.unmute' : 'meeting.mute')}
        icon={<MicIcon crossed={meeting.isMuted} />}
        active={meeting.isMuted}
        disabled={lecture && !meeting.isHost}
        action={() => void meeting.toggleMute()}
      />
      {meeting.isVideo && (
        <Control
          label={t(meeting.isCameraOff ? 'meeting.start_video' : 'meeting.stop_video')}
          icon={<CameraIcon crossed={meeting.isCameraOff} />}
          active={meeting.isCameraOff}
          action={() => void meeting.toggleCamera()}
        />
      )}
      {meeting.isHost && (
        <>
          <Control
            label={t('meeting.mute_all')}
            icon={<MicIcon crossed />}
            action={() => void meeting.muteAll()}
          />
          <Control
            label={t(lecture ? 'meeting.discussion_mode' : 'meeting.lecture_mode')}
            icon={<BoardIcon />}
            active={lecture}
            action={() => void meeting.setMeetingMode(lecture ? 'discussion' : 'lecture')}
          />
        </>
      )}
      <Control label={t('meeting.leave')} icon={<HangUpIcon />} danger action={meeting.leaveGroupCall} />
    </div>
  );
}

/** The meeting screen over every page and the call screen: invite, meeting, or a failure's bar. */
export function GroupCallOverlay() {
  const meeting = useGroupCallContext();
  const { t } = useI18n();
  const user = useStore((s) => s.user);
  const groups = useStore((s) => s.groups);
  // Kept across meetings for as long as the signed-in area stays up.
  const [panelOpen, setPanelOpen] = useState(false);
  const { status } = meeting;
  // A failed meeting is back at idle with its error still set, so the bar is drawn from here;
  // closing it calls cleanup. Idle without an error draws nothing.
  if (status === 'idle')
    return meeting.error ? (
      <div style={{ position: 'fixed', zIndex: MEETING_LAYER_Z + 10 }}>
        <MeetingError message={meeting.error} onClose={meeting.cleanup} closeLabel={t('meeting.close')} />
      </div>
    ) : null;

  // An empty group name falls through as well: first the meeting's own name, then the group's name
  // in the store, then a general title for video or voice.
  const title =
    meeting.groupName ||
    groups.find((g) => g.id === meeting.groupId)?.name ||
    t(meeting.isVideo ? 'meeting.video_title' : 'meeting.voice_title');

  // This branch returns before any tile is built, so an invite shows only the inviter, the title
  // and the two answers.
  if (status === 'ringing')
    return (
      <div
        className="meeting-overlay meeting-invite"
        style={{ zIndex: MEETING_LAYER_Z }}
        data-testid="meeting-overlay"
      >
        <Avatar name={meeting.inviterName} avatar={meeting.inviterAvatar || null} size={96} />
        <h2 className="meeting-invite-title">{title}</h2>
        <p className="meeting-invite-line">
          {[
            meeting.inviterName,
            t('meeting.invites_you'),
            t(meeting.isVideo ? 'meeting.video' : 'meeting.voice'),
          ].join(' ')}
        </p>
        <div className="meeting-invite-buttons">
          <RoundButton
            label={t('meeting.reject')}
            colour="#ef4444"
            icon={<HangUpIcon />}
            action={meeting.rejectGroupCall}
          />
          <RoundButton
            label={t('meeting.join')}
            colour="#22c55e"
            icon={<RingingPhoneIcon />}
            action={() => void meeting.acceptGroupCall()}
          />
        </div>
      </div>
    );

  const ownId = user?.id ?? '';
  const ownLabel = `${user?.nickname || t('meeting.me')} (${t('meeting.me')})`;
  // The avatar is null on purpose of the stage: the own tile shows an initial even if the user has
  // a picture. Without a user id the tile is called 'local', so it still has a usable key and can
  // be recognised as own.
  const ownTile: Tile = {
    peerId: ownId || 'local',
    nickname: ownLabel,
    avatar: null,
    stream: meeting.localStream,
    isMuted: meeting.isMuted,
    isCameraOff: meeting.isCameraOff,
    isSpeaking: false,
    isHost: meeting.isHost,
  };
  const others = [...meeting.peers.values()];
  // The panel's own entry differs from the stage's in two ways: it carries the user's picture and
  // the plain user id. The peers follow in the order the map holds them.
  const people: Tile[] = [{ ...ownTile, peerId: ownId, avatar: user?.avatar || null }, ...others];
  // Two minutes and five seconds alone in a meeting for 100 read 02:05 · 1/100 and the people
  // unit, with the lecture label added in that mode. While connecting there is no time or count
  // yet.
  const line =
    status === 'connecting'
      ? t('meeting.joining')
      : `${formatMeetingDuration(meeting.duration)} · ${meeting.peers.size + 1}/${meeting.maxParticipants} ${t('meeting.people_unit')}` +
        (meeting.meetingMode === 'lecture' ? ` · ${t('meeting.lecture_mode')}` : '');
  // The stage is given ownTile.peerId and not the user id, so the own tile is still matched when
  // the id is missing and 'local' is used.
  return (
    <div className="meeting-overlay" style={{ zIndex: MEETING_LAYER_Z }} data-testid="meeting-overlay">
      <header className="meeting-header">
        <button
          type="button"
          className="meeting-icon-button"
          aria-label={t('meeting.leave')}
          onClick={meeting.leaveGroupCall}
        >
          <BackIcon />
        </button>
        <div className="meeting-heading">
          <div className="meeting-title">{title}</div>
          <div className="meeting-line" data-testid="meeting-line">
            {line}
          </div>
        </div>
        <button
          type="button"
          className="meeting-icon-button"
          aria-label={t('meeting.participants')}
          aria-pressed={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
        >
          <PeopleIcon />
        </button>
      </header>
      <div className="meeting-middle">
        <VideoStage meeting={meeting} tiles={[ownTile, ...others]} ownId={ownTile.peerId} />
        {panelOpen && <PeoplePanel meeting={meeting} people={people} />}
      </div>
      <Footer meeting={meeting} />
    </div>
  );
}
