/** A recording stand-in for the platform's audio output, for the tone tests. */
export interface OscillatorRecord {
  type: string;
  frequency: number;
  start: number;
  stop: number;
}
export interface GainRecord {
  start: number;
  to: number;
  end: number;
}

export class FakeAudioContext {
  /**
   * Filled by the constructor and shared by all cases, so a test must empty it before it counts or
   * destructures outputs.
   */
  static instances: FakeAudioContext[] = [];
  /**
   * Starts above zero so that a tone scheduled at a bare offset, such as 0.1 instead of 10.1,
   * shows up as wrong.
   */
  currentTime = 10;
  state: 'running' | 'suspended' | 'closed' = 'running';
  destination = {};
  oscillators: OscillatorRecord[] = [];
  gains: GainRecord[] = [];
  resumed = 0;
  closed = 0;

  constructor() {
    FakeAudioContext.instances.push(this);
  }
  resume(): Promise<void> {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed++;
    this.state = 'closed';
    return Promise.resolve();
  }
  createOscillator() {
    // A start or stop of -1 means the call never came; 0 could be a real time.
    const rec: OscillatorRecord = { type: '', frequency: 0, start: -1, stop: -1 };
    this.oscillators.push(rec);
    return {
      // The node writes into `rec` through its closure, so calls made after creation still reach
      // the stored record.
      set type(v: string) {
        rec.type = v;
      },
      frequency: { setValueAtTime: (v: number) => void (rec.frequency = v) },
      connect: () => undefined,
      start: (at: number) => void (rec.start = at),
      stop: (at: number) => void (rec.stop = at),
    };
  }
  createGain() {
    const rec: GainRecord = { start: 0, to: 0, end: 0 };
    this.gains.push(rec);
    return {
      gain: {
        setValueAtTime: (v: number) => void (rec.start = v),
        exponentialRampToValueAtTime: (v: number, at: number) => {
          rec.to = v;
          rec.end = at;
        },
      },
      connect: () => undefined,
    };
  }
  /** Each tone as [Hz, start, stop, gain, ramp target, ramp end], rounded to the millisecond. */
  tones(): number[][] {
    const r = (x: number) => Math.round(x * 1000) / 1000;
    return this.oscillators.map((o, i) => {
      // Pairs by creation order, so the code under test must create one gain for each oscillator,
      // in the same sequence.
      const g = this.gains[i];
      return [o.frequency, r(o.start), r(o.stop), g.start, g.to, r(g.end)];
    });
  }
}
