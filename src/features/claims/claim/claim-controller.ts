import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { addClaimPhoto, answerClaim, getClaim, withdrawClaim } from '@/api/claims';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { ClaimDetail } from '@/models/claim';
import type { PhotoPicker } from '@/platform/photo-picker';

export const MIN_ANSWER = 5;

export interface ClaimPorts {
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  /** Checks what was chosen by its content and refuses anything that is not a picture. */
  photos: Pick<PhotoPicker, 'pick'>;
}

/** One claim as its filer follows it: the answer to a question, photographs, withdrawal. */
export class ClaimController extends ScreenState<ClaimDetail> {
  answer = '';
  busy = false;
  /** The withdrawal is waiting for the user's confirmation. */
  confirmingWithdraw = false;

  constructor(
    context: ScreenContext,
    readonly publicRef: string,
    private readonly ports: ClaimPorts,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<ClaimDetail> {
    return getClaim(this.ports.api, this.publicRef);
  }

  setAnswer(text: string): void {
    this.answer = text;
    this.notify();
  }

  /** Shorter than five characters after trimming sends nothing and says nothing. */
  async sendAnswer(): Promise<void> {
    const note = this.answer.trim();
    if (note.length < MIN_ANSWER || this.busy) return;
    await this._busy(async () => {
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => answerClaim(this.ports.api, this.publicRef, note, { idempotencyKey })));
      this.answer = '';
      await this.reload();
    });
  }

  /** One photograph from the camera, rear camera, at most 1600 pixels wide, quality 80. */
  async addPhoto(): Promise<void> {
    if (this.busy) return;
    const result = await this.ports.photos.pick({ source: 'camera', quality: 80, maxWidth: 1600 });
    if (this.disposed) return;
    if (result.refused.length > 0) {
      this.note(this.strings.call('claim.fileNotAllowed'));
      return;
    }
    if (result.failure !== null) {
      this.note(this.strings.call('common.error'));
      return;
    }
    const photo = result.files[0];
    // Nothing picked: the user cancelled.
    if (photo === undefined) return;
    await this._busy(async () => {
      try {
        const idempotencyKey = newIdempotencyKey();
        await this.still(onceMoreIfLost(() => addClaimPhoto(this.ports.api, this.publicRef, photo, { idempotencyKey })));
      } finally {
        photo.release();
      }
      await this.reload();
    });
  }

  askWithdraw(): void {
    if (this.busy) return;
    this.confirmingWithdraw = true;
    this.notify();
  }

  /** Anything but yes (cancel, dismissing the dialog) sends nothing. */
  async answerWithdraw(yes: boolean): Promise<void> {
    this.confirmingWithdraw = false;
    this.notify();
    if (!yes || this.busy) return;
    await this._busy(async () => {
      await this.still(withdrawClaim(this.ports.api, this.publicRef));
      await this.reload();
    });
  }

  private async _busy(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notify();
    await this.run(action);
    if (this.disposed) return;
    this.busy = false;
    this.notify();
  }
}
