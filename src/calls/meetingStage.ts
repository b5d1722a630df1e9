import type { MeetingParticipant } from './meetingTypes';

/** A tile of the grid and of the people list: a participant, or the user's own. */
export type Tile = Pick<
  MeetingParticipant,
  'peerId' | 'nickname' | 'avatar' | 'stream' | 'isMuted' | 'isCameraOff' | 'isSpeaking' | 'isHost'
>;

const LECTURE_TILES = 6;
const DISCUSSION_TILES = 16;

/** Which tiles the grid shows, how many are left out, and in how many columns. */
export function stageLayout(tiles: readonly Tile[], mode: string) {
  const lecture = mode === 'lecture';
  const ordered = lecture ? [...tiles.filter((x) => x.isHost), ...tiles.filter((x) => !x.isHost)] : tiles;
  const shown = ordered.slice(0, lecture ? LECTURE_TILES : DISCUSSION_TILES);
  const n = shown.length;
  const columns = n <= 1 ? 1 : n <= 4 ? 2 : n <= 9 ? 3 : 4;
  return { shown, hidden: tiles.length - n, columns };
}
