/*
 * Runs WebAudioChime against a fake audio context that records tones instead of sounding them. The
 * fake's state and its unlocked flag decide whether play schedules at once, resumes first, or
 * stays silent and waits for a gesture. A plain EventTarget stands in for the document, so a test
 * can send that gesture itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHIME, WebAudioChime } from '@/platform/alert-sound';

/** Just enough of an AudioContext to see which tones start when; `unlocked` says whether resume works yet. */
class FakeAudioContext {
  state: AudioContextState;
  currentTime = 12;
  readonly destination = {};
  readonly tones: Array<{ frequency: number; start: number; stop: number }> = [];
  resumes = 0;

  constructor(
    state: AudioContextState,
    public unlocked: boolean,
  ) {
    this.state = state;
  }

  resume(): Promise<void> {
    this.resumes++;
    if (!this.unlocked) return new Promise<void>(() => undefined); // waits for a gesture, as Chromium's does
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator() {
    const tone = { frequency: 0, start: 0, stop: 0 };
    const param = { setValueAtTime: (value: number) => (tone.frequency = value) };
    return {
      type: 'sine',
      frequency: param,
      // Returning the node lets the chained connect calls from oscillator to gain to destination
      // work.
      connect: (node: unknown) => node,
      start: (at: number) => {
        tone.start = at;
        // The tone is listed on start, but stop later fills in the same object, so its end time is
        // visible too.
        this.tones.push(tone);
      },
      stop: (at: number) => (tone.stop = at),
    };
  }

  createGain() {
    const gain = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
    return { gain, connect: (node: unknown) => node };
  }
}

/**
 * The factory hands out the same fake on every call, so the test can inspect what the chime used.
 */
const asContext = (fake: FakeAudioContext) => () => fake as unknown as AudioContext;

afterEach(() => vi.restoreAllMocks());

describe('WebAudioChime', () => {
  it('plays two rising tones, the second overlapping the end of the first', async () => {
    const context = new FakeAudioContext('running', true);
    await new WebAudioChime(asContext(context), new EventTarget()).play();
    expect(context.tones.map((tone) => tone.frequency)).toEqual([880, 1318.5]);
    const [first, second] = context.tones;
    // The clock stands at 12 and scheduling adds 0.01, so the tones start at 12.01 and 12.16. The
    // first stops at 12.01 + 0.18 + 0.02 = 12.21, after the second has begun; the second stops at
    // 12.48, 0.47 after the first start.
    expect(first!.start).toBeGreaterThanOrEqual(12);
    expect(second!.start).toBeGreaterThan(first!.start);
    expect(second!.start).toBeLessThan(first!.stop);
    expect(second!.stop - first!.start).toBeLessThan(0.6);
    expect(CHIME).toHaveLength(2);
  });

  it('resumes a context the browser suspended and plays when that works', async () => {
    const context = new FakeAudioContext('suspended', true);
    await new WebAudioChime(asContext(context), new EventTarget()).play();
    expect(context.tones).toHaveLength(2);
  });

  it('stays silent without waiting for ever while no gesture was made, and sounds after the next tap', async () => {
    const context = new FakeAudioContext('suspended', false);
    const doc = new EventTarget();
    const chime = new WebAudioChime(asContext(context), doc);
    // The fake's resume never settles here, so each play returns only through the 250 ms timeout.
    // The first arms the gesture listeners and the second finds them armed.
    await chime.play();
    await chime.play();
    expect(context.tones).toHaveLength(0);

    context.unlocked = true;
    doc.dispatchEvent(new Event('pointerdown'));
    // The fake sets its state inside resume itself, so the change shows right after the event,
    // with nothing awaited.
    expect(context.state).toBe('running');
    await chime.play();
    expect(context.tones).toHaveLength(2);
  });

  it('never throws where there is no Web Audio', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The factory throws inside play's try block, so the error ends as a console warning and the
    // promise still resolves.
    const chime = new WebAudioChime(() => {
      throw new ReferenceError('AudioContext is not defined');
    }, undefined);
    await expect(chime.play()).resolves.toBeUndefined();
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^alert: /);
  });
});
