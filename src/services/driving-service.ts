import type { Api } from '@/api/client';
import { getDriverState } from '@/api/driver';
import { Notifier } from '@/core/notifier';
import type { DriverState } from '@/models/driver';

/** What the service needs of the shared location reporter. */
export interface DrivingReporter {
  readonly running: boolean;
  start(notice: string): Promise<boolean>;
  stop(): void;
  setInterval(ms: number): void;
}

/** Who is signed in: the service follows the account, not a screen. */
export interface DrivingAccount {
  readonly me: { readonly id: string; readonly canDrive: boolean } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface DrivingServiceDeps {
  api: Pick<Api, 'get'>;
  account: DrivingAccount;
  reporter: DrivingReporter;
  /** The text of the ongoing notification while positions are taken, in the language shown now. */
  notice(): string;
  /** Calls `handler` each time the app comes to the front again; returns the way to stop. */
  onResume(handler: () => void): () => void;
}

/** What brings the service to ask again. */
export type DrivingTrigger = 'start' | 'sign-in' | 'resume' | 'state';

/** Reporting off, on with the state's interval, or left as it is (nothing known). */
export type ReportingDecision = { run: false } | { run: true; intervalMs: number } | null;

/**
 * The decision table: reporting runs while the server says the driver is online or carries a
 * delivery, with the interval the server gives for that state; an account that cannot drive
 * never reports; without a reply from the server nothing changes.
 */
export function decideReporting(account: { canDrive: boolean } | null, state: DriverState | null): ReportingDecision {
  if (account === null || !account.canDrive) return { run: false };
  if (state === null) return null;
  if (state.isOnline || state.activeDeliveryId !== null) return { run: true, intervalMs: state.locationIntervalMs };
  return { run: false };
}

/**
 * Keeps position reporting in step with the server's driver state from start-up on, whatever tab
 * is shown: after sign-in, at start-up, when the app comes back to the front and whenever a screen
 * learns a new state. Screens show its state; they do not own it.
 */
export class DrivingService extends Notifier {
  private _state: DriverState | null = null;
  /** Grows with every decision asked for: only the newest one is carried out. */
  private _sequence = 0;
  private _accountKey: string | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(private readonly deps: DrivingServiceDeps) {
    super();
  }

  /** The driver state last read from the server, none before the first reply or without an account that drives. */
  get state(): DriverState | null {
    return this._state;
  }

  /** Starts following the account and the app's return to the front; safe to call twice. */
  start(): void {
    if (this._stopListening !== null || this.disposed) return;
    const onAccount = () => {
      const key = accountKey(this.deps.account.me);
      if (key === this._accountKey) return;
      this._accountKey = key;
      void this.refresh('sign-in');
    };
    const stopResume = this.deps.onResume(() => void this.refresh('resume'));
    this.deps.account.addListener(onAccount);
    this._stopListening = () => {
      stopResume();
      this.deps.account.removeListener(onAccount);
    };
    this._accountKey = accountKey(this.deps.account.me);
    void this.refresh('start');
  }

  /** Reads the driver state and brings reporting in step; a failed read changes nothing. */
  async refresh(trigger: DrivingTrigger = 'state'): Promise<void> {
    const sequence = ++this._sequence;
    const me = this.deps.account.me;
    if (me === null || !me.canDrive) {
      this._state = null;
      await this._carryOut(sequence, decideReporting(me, null));
      return;
    }
    let state: DriverState;
    try {
      state = await getDriverState(this.deps.api);
    } catch (e) {
      console.warn(`driving: state not read at ${trigger}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (sequence !== this._sequence || this.disposed) return;
    // Signed out or another account meanwhile: its state says nothing about this one.
    if (this.deps.account.me?.id !== me.id) return;
    await this.apply(state, sequence);
  }

  /** A screen read the state itself (a load, going online): reporting follows it. */
  async apply(state: DriverState, sequence = ++this._sequence): Promise<void> {
    if (this.disposed) return;
    this._state = state;
    this.notify();
    await this._carryOut(sequence, decideReporting(this.deps.account.me, state));
  }

  private async _carryOut(sequence: number, decision: ReportingDecision): Promise<void> {
    if (decision === null || sequence !== this._sequence || this.disposed) return;
    const reporter = this.deps.reporter;
    try {
      if (decision.run) {
        reporter.setInterval(decision.intervalMs);
        if (!reporter.running) await reporter.start(this.deps.notice());
      } else if (reporter.running) {
        reporter.stop();
      }
    } catch (e) {
      console.warn(`driving: reporting not brought in step: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.notify();
  }

  override dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
    super.dispose();
  }
}

function accountKey(me: { id: string; canDrive: boolean } | null): string | null {
  return me === null ? null : `${me.id} ${me.canDrive}`;
}
