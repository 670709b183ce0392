import type { KeepAwake } from '../../src/platform/keep-awake';

/** Keep-awake that records its holders and every change of the screen state ("on" / "off"). */
export class FakeKeepAwake implements KeepAwake {
  readonly holders = new Set<object>();
  readonly changes: Array<'on' | 'off'> = [];

  get held(): boolean {
    return this.holders.size > 0;
  }

  acquire(holder: object): void {
    const before = this.held;
    this.holders.add(holder);
    if (!before) this.changes.push('on');
  }

  release(holder: object): void {
    if (this.holders.delete(holder) && !this.held) this.changes.push('off');
  }

  async settled(): Promise<void> {}
}
