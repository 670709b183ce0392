import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { addClaimPhoto, answerClaim, getClaim, withdrawClaim } from '@/api/claims';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { ClaimDetail } from '@/models/claim';
import type { PhotoPicker } from '@/platform/photo-picker';

export const MIN_ANSWER = 5;

export interface ClaimDeps {
  publicRef: string;
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  /** Checks what was chosen by its content and refuses anything that is not a picture. */
  photos: Pick<PhotoPicker, 'pick'>;
}

/** One claim as its filer follows it: the answer to a question, photographs, withdrawal. */
export class ClaimController extends ScreenState<ClaimDetail> {
  private _answer = '';
  private _answerTooShort = false;
  private _busy = false;

  constructor(
    context: ScreenContext,
    private readonly deps: ClaimDeps,
  ) {
    super(context);
  }

  get publicRef(): string {
    return this.deps.publicRef;
  }

  get answer(): string {
    return this._answer;
  }

  /** A step is under way: the others wait for it. */
  get busy(): boolean {
    return this._busy;
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<ClaimDetail> {
    return getClaim(this.deps.api, this.publicRef);
  }

  /** The answer was sent shorter than the rule allows: the field says the rule until it is changed. */
  get answerTooShort(): boolean {
    return this._answerTooShort;
  }

  setAnswer(text: string): void {
    this._answer = text;
    this._answerTooShort = false;
    this.notify();
  }

  /** Shorter than five characters after trimming sends nothing, and the field says why. */
  async sendAnswer(): Promise<void> {
    const note = this._answer.trim();
    if (this._busy) return;
    if (note.length < MIN_ANSWER) {
      this._answerTooShort = true;
      this.notify();
      return;
    }
    await this._whileBusy(async () => {
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => answerClaim(this.deps.api, this.publicRef, note, { idempotencyKey })));
      this._answer = '';
      await this.reload();
    });
  }

  /** One photograph from the camera, rear camera, at most 1600 pixels wide, quality 80. */
  async addPhoto(): Promise<void> {
    if (this._busy) return;
    await this.run(async () => {
      const result = await this.still(this.deps.photos.pick({ source: 'camera', quality: 80, maxWidth: 1600 }));
      if (result.refused.length > 0) return this.note(this.strings.call('claim.fileNotAllowed'));
      if (result.failure !== null) return this.note(this.strings.call('common.error'));
      const photo = result.files[0];
      // Nothing picked: the user cancelled.
      if (photo === undefined) return;
      await this._whileBusy(async () => {
        try {
          const idempotencyKey = newIdempotencyKey();
          await this.still(onceMoreIfLost(() => addClaimPhoto(this.deps.api, this.publicRef, photo, { idempotencyKey })));
        } finally {
          photo.release();
        }
        await this.reload();
      });
    });
  }

  /** Asks first; anything but yes (cancel, the back button, Escape) sends nothing. */
  async withdraw(): Promise<void> {
    if (this._busy) return;
    await this.run(async () => {
      const strings = this.strings;
      const yes = await this.still(
        this.overlays.confirm({
          title: strings.call('claim.withdraw'),
          message: strings.call('claim.withdrawHint'),
          cancel: strings.call('common.cancel'),
          confirm: strings.call('claim.withdraw'),
        }),
      );
      if (!yes || this._busy) return;
      await this._whileBusy(async () => {
        await this.still(withdrawClaim(this.deps.api, this.publicRef));
        await this.reload();
      });
    });
  }

  /** Runs one step with the others held back; a failure is shown as a note. */
  private async _whileBusy(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this.notify();
    await this.run(action);
    if (this.disposed) return;
    this._busy = false;
    this.notify();
  }
}
