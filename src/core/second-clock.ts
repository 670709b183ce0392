/** One shared clock of whole seconds: only what shows a countdown listens to it. */
export class SecondClock {
  private readonly listeners = new Set<() => void>();
  private current: number;

  constructor(private readonly read: () => number = Date.now) {
    this.current = read();
  }

  get now(): number {
    return this.current;
  }

  /** For `useSyncExternalStore`: gives the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.current;

  tick(): void {
    this.current = this.read();
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
