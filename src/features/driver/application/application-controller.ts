import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getApplication, submitApplication, uploadDocument } from '@/api/driver-application';
import { ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import type { ApplicationReview } from '@/models/driver';
import { needsExpiry } from '@/features/driver/application/application-rules';
import { calendarDay, expiryRange, ymd, type DatePicker } from '@/features/driver/calendar-date';
import type { PhotoPicker } from '@/platform/photo-picker';

/** Document photos: quality 85, at most 2000 pixels wide. */
export const DOCUMENT_PHOTO = { source: 'document', quality: 85, maxWidth: 2000, limit: 1 } as const;

export type DocumentPicker = Pick<PhotoPicker, 'pick'>;

export interface ApplicationDeps {
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  picker: DocumentPicker;
  session: { refreshMe(): Promise<void> };
  events: Pick<DeliveryFeed, 'addHandler' | 'removeHandler'>;
  /** The driver's details; resolves when that screen closes. */
  setup(missing: readonly string[]): Promise<unknown>;
  /** The calendar a document's expiry date is chosen in. */
  datePicker: DatePicker;
}

/** The application with its blockers and documents: uploads, submission and the way to the details. */
export class ApplicationController extends ScreenState<ApplicationReview> {
  constructor(
    context: ScreenContext,
    private readonly deps: ApplicationDeps,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
    // A reviewer's decision arrives live: the list and the account's driver status follow it.
    this.listenToEvents(this.deps.events, (event) => {
      if (event.type !== 'driver.approved' && event.type !== 'driver.rejected') return;
      void this.reload();
      this.deps.session.refreshMe().catch((error: unknown) => console.warn('application: account not read again: ', String(error)));
    });
  }

  protected override fetch(): Promise<ApplicationReview> {
    return getApplication(this.deps.api);
  }

  /** Photo, expiry date where the kind needs one, upload. Several may run at once. */
  upload(kind: string): Promise<boolean> {
    return this.run(async () => {
      const picked = await this.still(this.deps.picker.pick({ ...DOCUMENT_PHOTO }));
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
          expiresAt = await this._askExpiry();
          if (expiresAt === null) return this.note(this.strings.call('doc.expiryRequired'));
        }
        const idempotencyKey = newIdempotencyKey();
        await this.still(onceMoreIfLost(() => uploadDocument(this.deps.api, kind, expiresAt, file, { idempotencyKey })));
      } finally {
        file.release();
      }
      this.note(this.strings.call('doc.statusPending'));
      void this.reload();
    });
  }

  /** The date a document runs out, as year-month-day: the question first; a cancelled calendar comes back to it. */
  private async _askExpiry(): Promise<string | null> {
    const strings = this.strings;
    // From today, as the question is asked.
    const range = expiryRange(calendarDay(new Date()));
    for (;;) {
      const question = {
        title: strings.call('doc.expiry'),
        message: strings.call('doc.expiryRequired'),
        cancel: strings.call('common.cancel'),
        confirm: strings.call('common.continue'),
      };
      if (!(await this.still(this.overlays.confirm(question)))) return null;
      const date = await this.still(this.overlays.sheet(this.deps.datePicker(strings.call('doc.expiry'), range)));
      if (date !== undefined) return ymd(date);
    }
  }

  /** Sends the application; the account is read again so that the driving tab follows. */
  submit(): Promise<boolean> {
    return this.run(async () => {
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => submitApplication(this.deps.api, { idempotencyKey })));
      this.note(this.strings.call('app.submitted'));
      void this.reload();
      await this.still(this.deps.session.refreshMe());
    });
  }

  openSetup(missing: readonly string[]): Promise<boolean> {
    return this.run(async () => {
      await this.still(this.deps.setup(missing));
      void this.reload();
    });
  }
}
