import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getPayoutAccount, startPayoutOnboarding } from '@/api/payouts';
import { ApiException } from '@/core/api-error';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { PayoutAccount } from '@/models/driver';
import type { UrlLauncher } from '@/platform/url-launcher';

/** Subscribes to the app coming back to the front; gives the way to stop. */
export type ResumeSource = (handler: () => void) => () => void;

export interface PayoutsDeps {
  api: Pick<Api, 'get' | 'post'>;
  launcher: Pick<UrlLauncher, 'open'>;
  resumes: ResumeSource;
}

/** The payout account and the provider's onboarding, opened outside the app. */
export class PayoutsController extends ScreenState<PayoutAccount> {
  private _refreshNext = false;
  private _awaitingReturn = false;
  private _starting = false;

  constructor(
    context: ScreenContext,
    private readonly deps: PayoutsDeps,
  ) {
    super(context);
  }

  /** True while the onboarding request runs; the set-up button refuses presses meanwhile. */
  get starting(): boolean {
    return this._starting;
  }

  protected override onStart(): void {
    void this.reload();
    // Back from the provider's page: ask the provider how far the driver got.
    this.onDispose(
      this.deps.resumes(() => {
        if (this.disposed || !this._awaitingReturn) return;
        this._awaitingReturn = false;
        void this.refresh();
      }),
    );
  }

  protected override fetch(): Promise<PayoutAccount> {
    const refresh = this._refreshNext;
    this._refreshNext = false;
    return getPayoutAccount(this.deps.api, refresh);
  }

  /** The title bar's refresh: the server asks the provider again. */
  refresh(): Promise<void> {
    this._refreshNext = true;
    return this.reload();
  }

  async startOnboarding(): Promise<void> {
    if (this._starting || this.disposed) return;
    this._starting = true;
    this.notify();
    const strings = this.strings;
    await this.run(async () => {
      try {
        const idempotencyKey = newIdempotencyKey();
        const url = await this.still(onceMoreIfLost(() => startPayoutOnboarding(this.deps.api, { idempotencyKey })));
        const opened = await this.still(this.deps.launcher.open(url, 'web'));
        if (opened) this._awaitingReturn = true;
        else this.note(strings.call('payout.cannotOpen'));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        if (error instanceof ApiException && error.code === 'PAYOUTS_UNAVAILABLE') this.note(strings.call('payout.unavailable'));
        // A transport failure too shows its own text and "NETWORK" here.
        else if (error instanceof ApiException) this.note(`${error.message} (${error.code})`);
        else this.noteError(error);
      }
    });
    if (this.disposed) return;
    this._starting = false;
    this.notify();
  }
}
