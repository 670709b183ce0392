import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getApplication, submitApplication, uploadDocument } from '@/api/driver-application';
import { ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import type { ApplicationReview } from '@/models/driver';
import { needsExpiry } from '@/features/driver/application/application-rules';
import type { PhotoPicker } from '@/platform/photo-picker';

/** Document photos: quality 85, at most 2000 pixels wide. */
export const DOCUMENT_PHOTO = { source: 'document', quality: 85, maxWidth: 2000, limit: 1 } as const;

export type DocumentPicker = Pick<PhotoPicker, 'pick'>;

/** What the application opens and asks beyond its own list. */
export interface ApplicationDialogs {
  /** The driver's details; resolves when that screen closes. */
  setup(missing: readonly string[]): Promise<unknown>;
  /** The expiry date as year-month-day, or null when the dialog was cancelled. */
  expiryDate(): Promise<string | null>;
}

/** The application with its blockers and documents: uploads, submission and the way to the details. */
export class ApplicationController extends ScreenState<ApplicationReview> {
  constructor(
    context: ScreenContext,
    private readonly api: Pick<Api, 'get' | 'post' | 'upload'>,
    private readonly picker: DocumentPicker,
    private readonly session: { refreshMe(): Promise<void> },
    private readonly dialogs: ApplicationDialogs,
    private readonly events: Pick<DeliveryFeed, 'addHandler' | 'removeHandler'>,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
    // A reviewer's decision arrives live: the list and the account's driver status follow it.
    this.listenToEvents(this.events, (event) => {
      if (event.type !== 'driver.approved' && event.type !== 'driver.rejected') return;
      void this.reload();
      this.session.refreshMe().catch((error: unknown) => console.warn('application: account not read again: ', String(error)));
    });
  }

  protected override fetch(): Promise<ApplicationReview> {
    return getApplication(this.api);
  }

  /** Photo, expiry date where the kind needs one, upload. Several may run at once. */
  upload(kind: string): Promise<boolean> {
    return this.run(async () => {
      const picked = await this.still(this.picker.pick({ ...DOCUMENT_PHOTO }));
      const file = picked.files[0];
      if (!file) {
        // Nothing chosen and nothing wrong: the user cancelled.
        if (picked.refused.length > 0) this.note(this.strings.call('doc.fileRefused'));
        else if (picked.failure !== null) this.note(this.strings.call('common.error'));
        return;
      }
      try {
        let expiresAt: string | null = null;
        if (needsExpiry(kind)) {
          expiresAt = await this.still(this.dialogs.expiryDate());
          if (expiresAt === null) return this.note(this.strings.call('doc.expiryRequired'));
        }
        const idempotencyKey = newIdempotencyKey();
        await this.still(onceMoreIfLost(() => uploadDocument(this.api, kind, expiresAt, file, { idempotencyKey })));
      } finally {
        file.release();
      }
      this.note(this.strings.call('doc.statusPending'));
      void this.reload();
    });
  }

  /** Sends the application; the account is read again so that the driving tab follows. */
  submit(): Promise<boolean> {
    return this.run(async () => {
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => submitApplication(this.api, { idempotencyKey })));
      this.note(this.strings.call('app.submitted'));
      void this.reload();
      await this.still(this.session.refreshMe());
    });
  }

  openSetup(missing: readonly string[]): Promise<boolean> {
    return this.run(async () => {
      await this.still(this.dialogs.setup(missing));
      void this.reload();
    });
  }
}
