/*
 * Replaces a real meeting room with plain fields and stored callbacks, so a test can drive the
 * code under test step by step. That code registers its handlers, one kept per kind, and the test
 * fires them through `join` and `receive` or by calling the handler fields. Switches and published
 * messages end up in fields the test reads back, while the hold and fail fields are set beforehand
 * to steer the outcome.
 */
import type { DataSender, MeetingParticipantFacts, MeetingRoom, MeetingRoomEvent } from '../meetingRoom';

/** A meeting room in memory: tests choose when connecting ends and fire its events. */
export class FakeMeetingRoom implements MeetingRoom {
  eventHandler: (e: MeetingRoomEvent) => void = () => undefined;
  dataHandler: (p: Uint8Array, s: DataSender | null, t: string | undefined) => void = () => undefined;
  disconnectHandler: () => void = () => undefined;
  remotes: MeetingParticipantFacts[] = [];
  connectArgs: [string, string] | null = null;
  mic = false;
  camera = false;
  disconnected = false;
  failConnect: Error | null = null;
  failMic: Error | null = null;
  holdConnect = false;
  published: { message: unknown; topic: string }[] = [];
  private releaseConnect: (() => void) | null = null;

  onEvent(h: (e: MeetingRoomEvent) => void) {
    this.eventHandler = h;
  }
  onData(h: (p: Uint8Array, s: DataSender | null, t: string | undefined) => void) {
    this.dataHandler = h;
  }
  onDisconnected(h: () => void) {
    this.disconnectHandler = h;
  }
  async connect(url: string, token: string) {
    this.connectArgs = [url, token];
    // The failure is looked at only after the wait, so a test may still set `failConnect` while
    // the connection is held.
    if (this.holdConnect) await new Promise<void>((r) => (this.releaseConnect = r));
    if (this.failConnect) throw this.failConnect;
  }
  /** Lets a held connection finish. */
  finishConnect() {
    // Does nothing before `connect` has begun to wait; such an early call does not release a later
    // hold.
    this.releaseConnect?.();
  }
  setMicrophoneEnabled(on: boolean) {
    // A refusal leaves `mic` as it was, so `localTracks` does not change either.
    if (this.failMic) return Promise.reject(this.failMic);
    this.mic = on;
    return Promise.resolve();
  }
  setCameraEnabled(on: boolean) {
    this.camera = on;
    return Promise.resolve();
  }
  localTracks() {
    return [...(this.mic ? ['mic-track'] : []), ...(this.camera ? ['camera-track'] : [])];
  }
  remoteParticipants() {
    return this.remotes;
  }
  publishData(payload: Uint8Array<ArrayBuffer>, topic: string) {
    // Decoded back to a value so tests can compare messages; a payload that is not JSON throws at
    // once instead of rejecting.
    this.published.push({ message: JSON.parse(new TextDecoder().decode(payload)), topic });
    return Promise.resolve();
  }
  disconnect() {
    this.disconnected = true;
  }
  /** A participant joins; `host` goes into its metadata as the server writes it. */
  join(identity: string, facts: Partial<MeetingParticipantFacts> = {}) {
    // Added before the event fires, so a handler that reads `remoteParticipants` already finds the
    // newcomer; `facts` is spread last and overrides the defaults.
    this.remotes.push({
      identity,
      name: '',
      metadata: '',
      microphoneEnabled: true,
      cameraEnabled: false,
      speaking: false,
      tracks: [],
      ...facts,
    });
    this.eventHandler('participantConnected');
  }
  /** A data message on the control topic unless another topic is named. */
  receive(message: unknown, sender: DataSender | null, topic = 'kestrova-meeting-control') {
    // Bytes go through untouched, which lets a test deliver a message that is not valid JSON.
    const bytes = message instanceof Uint8Array ? message : new TextEncoder().encode(JSON.stringify(message));
    this.dataHandler(bytes, sender, topic);
  }
}
