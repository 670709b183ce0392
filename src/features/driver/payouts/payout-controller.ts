import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getPayoutAccount, startPayoutOnboarding } from '@/api/payouts';
import { ApiException } from '@/core/api-error';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { PayoutAccount } from '@/models/driver';
import type { UrlLauncher } from '@/platform/url-launcher';

/** Subscribes to the app coming back to the front; gives the way to stop. */
export type ResumeSource = (handler: () => void) => () => void;

/** The payout account and the provider's onboarding, opened outside the app. */
export class PayoutController extends ScreenState<PayoutAccount> {
  private _refreshNext = false;
  private _awaitingReturn = false;
  /** True while the onboarding request runs; the set-up button refuses presses meanwhile. */
  starting = false;

  constructor(
    context: ScreenContext,
    private readonly api: Pick<Api, 'get' | 'post'>,
    private readonly launcher: Pick<UrlLauncher, 'open'>,
    private readonly resumes: ResumeSource,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
    // Back from the provider's page: ask the provider how far the driver got.
    this.onDispose(
      this.resumes(() => {
        if (this.disposed || !this._awaitingReturn) return;
        this._awaitingReturn = false;
        void this.refresh();
      }),
    );
  }

  protected override fetch(): Promise<PayoutAccount> {
    const refresh = this._refreshNext;
    this._refreshNext = false;
    return getPayoutAccount(this.api, refresh);
  }

  /** The title bar's refresh: the server asks the provider again. */
  refresh(): Promise<void> {
    this._refreshNext = true;
    return this.reload();
  }

  async startOnboarding(): Promise<void> {
    if (this.starting || this.disposed) return;
    this.starting = true;
    this.notify();
    try {
      const idempotencyKey = newIdempotencyKey();
      const url = await this.still(onceMoreIfLost(() => startPayoutOnboarding(this.api, { idempotencyKey })));
      const opened = await this.still(this.launcher.open(url, 'web'));
      if (opened) this._awaitingReturn = true;
      else this.note(this.strings.call('payout.cannotOpen'));
    } catch (error) {
      if (error instanceof ScreenClosed) return;
      if (error instanceof ApiException && error.code === 'PAYOUTS_UNAVAILABLE') this.note(this.strings.call('payout.unavailable'));
      // A transport failure too shows its own text and "NETWORK" here.
      else if (error instanceof ApiException) this.note(`${error.message} (${error.code})`);
      else this.noteError(error);
    } finally {
      if (!this.disposed) {
        this.starting = false;
        this.notify();
      }
    }
  }
}
