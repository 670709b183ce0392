export type Listener = () => void;

/** Change-notifying base of the long-lived services and the screen controllers. */
export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Grows with every notification; React hooks subscribe through it. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    if (this._disposed) return;
    this._version++;
    // A copy, so a listener that removes itself does not make the next one miss the change.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
