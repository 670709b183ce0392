/*
 * Drives a screen's live updates by hand, without a connection. `emit` passes an event
 * synchronously to the handlers in the order they were added, while `setConnected` stores the new
 * state before it notifies, so a listener reads the current value.
 */
import type { JsonObject } from '../../src/core/api-client';
import { Notifier } from '../../src/core/notifier';

/** The live channel as a screen sees it, driven by the test: `emit` an event, `setConnected`. */
export class FakeLiveChannel extends Notifier {
  readonly handlers: ((event: JsonObject) => void)[] = [];
  readonly watched = new Set<string>();
  connected = true;

  addHandler(handler: (event: JsonObject) => void): void {
    this.handlers.push(handler);
  }
  removeHandler(handler: (event: JsonObject) => void): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }
  watch(id: string): void {
    this.watched.add(id);
  }
  unwatch(id: string): void {
    this.watched.delete(id);
  }
  emit(event: JsonObject): void {
    // Loops over a copy, because a handler that removes itself during the event would otherwise
    // make the loop skip the next one.
    for (const handler of [...this.handlers]) handler(event);
  }
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.notify();
  }
}
