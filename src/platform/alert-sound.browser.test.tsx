import { describe, expect, it, vi } from 'vitest';
import { WebAudioChime } from '@/platform/alert-sound';

/** The loudest sample between two instants of a rendered buffer. */
function peak(samples: Float32Array, rate: number, from: number, to: number): number {
  let loudest = 0;
  for (let i = Math.floor(from * rate); i < Math.min(samples.length, to * rate); i++) loudest = Math.max(loudest, Math.abs(samples[i]!));
  return loudest;
}

describe('the chime in a real audio graph', () => {
  it('renders a short sound that has died away after half a second', async () => {
    const rate = 22_050;
    const context = new OfflineAudioContext(1, rate, rate);
    // An offline context only renders on request; to the chime it is a running one.
    Object.defineProperty(context, 'state', { get: () => 'running' });
    const warn = vi.spyOn(console, 'warn');

    await new WebAudioChime(() => context as unknown as AudioContext, document).play();
    const samples = (await context.startRendering()).getChannelData(0);

    expect(warn).not.toHaveBeenCalled();
    expect(peak(samples, rate, 0.03, 0.12)).toBeGreaterThan(0.1);
    expect(peak(samples, rate, 0.2, 0.4)).toBeGreaterThan(0.05);
    expect(peak(samples, rate, 0.5, 1)).toBeLessThan(0.001);
    expect(peak(samples, rate, 0, 1)).toBeLessThanOrEqual(0.5);
  });
});
