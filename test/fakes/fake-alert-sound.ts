import type { AlertSound } from '../../src/platform/alert-sound';

/** Counts the alerts played. */
export class FakeAlertSound implements AlertSound {
  plays = 0;

  async play(): Promise<void> {
    this.plays++;
  }
}
