import type { Api } from '@/api/client';
import { addClaimPhoto, answerClaim, getClaim, withdrawClaim } from '@/api/claims';
import type { UploadFile } from '@/core/api-client';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { ClaimDetail } from '@/models/claim';

export const MIN_ANSWER = 5;

export interface ClaimPorts {
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  /** One photograph from the camera, or none when the user cancels. */
  pickPhoto(): Promise<UploadFile | null>;
  /** True when the file's first bytes are those of a picture or a PDF. */
  acceptable(file: UploadFile): Promise<boolean>;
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
      await this.still(answerClaim(this.ports.api, this.publicRef, note));
      this.answer = '';
      await this.reload();
    });
  }

  async addPhoto(): Promise<void> {
    if (this.busy) return;
    const photo = await this.ports.pickPhoto();
    if (photo === null || this.disposed) return;
    if (!(await this.ports.acceptable(photo))) {
      this.note(this.strings.call('claim.fileNotAllowed'));
      return;
    }
    await this._busy(async () => {
      await this.still(addClaimPhoto(this.ports.api, this.publicRef, photo));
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
