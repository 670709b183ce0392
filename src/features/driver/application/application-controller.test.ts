/*
 * Runs the application controller against in-memory replacements for the server, the picker, the
 * dialogs and the live events, and checks what reached each of them. `setup` builds a fresh set
 * for a test and returns the recorders beside the controller, with options that change single
 * answers. The controller starts its reloads without waiting for them, so tests that follow a
 * reload to its end call `flush` first. Only the picked photo and its release count are shared
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ApplicationController, type DocumentPicker } from '@/features/driver/application/application-controller';
import { parseYmd } from '@/features/driver/calendar-date';
import type { PickedFile, PickResult } from '@/platform/photo-picker';
import { testContext } from '../../../../test/screen-context';

/**
 * Counts over the whole file, because every setup hands out the same photo. A test has to compare
 * it with the value read at its own start, not with zero.
 */
let released = 0;
const photo: PickedFile = {
  path: 'id-photo.jpg',
  mediaType: 'image/jpeg',
  size: 1,
  previewUrl: null,
  open: async () => new Blob(['x']),
  release: () => void (released += 1),
};

interface Setup {
  /**
   * Replaces parts of a successful pick of one photo. An empty `files` alone amounts to a
   * cancelled pick, since nothing is refused and no failure is set.
   */
  picked?: Partial<PickResult>;
  /**
   * Null declines the question, so the calendar is not reached; a year-month-day text is the date
   * the calendar gives. Left out, that date is 2027-12-20.
   */
  expiry?: string | null;
  upload?: () => Promise<JsonObject>;
  submit?: () => Promise<JsonObject>;
}

function setup(options: Setup = {}) {
  const context = testContext();
  const uploads: { path: string; fields: Record<string, string> }[] = [];
  const posts: string[] = [];
  // Counts reads of the application, the first load as well as reloads. `setup` does not start the
  // controller, so the count is 0 until a test starts it or an action reloads.
  let loads = 0;
  const api = {
    get: async (): Promise<JsonObject> => {
      loads += 1;
      return { status: 'draft' };
    },
    post: async (path: string): Promise<JsonObject> => {
      posts.push(path);
      return options.submit ? options.submit() : {};
    },
    upload: async (path: string, fields: Record<string, string>): Promise<JsonObject> => {
      // Recorded before the answer is given, so an upload that is then refused is in the list too.
      uploads.push({ path, fields });
      return options.upload ? options.upload() : {};
    },
  };
  const picks: unknown[] = [];
  const picker: DocumentPicker = {
    pick: async (opts) => {
      picks.push(opts);
      // The test's own fields are spread last so that they override the defaults.
      return { files: [photo], refused: [], dropped: 0, failure: null, ...options.picked };
    },
  };
  // The expiry question goes on to the calendar unless the date is to be refused.
  const expiryAsked = vi.fn(() => options.expiry !== null);
  context.overlays.onConfirm = expiryAsked;
  // The controller takes undefined as a closed calendar and asks again, so a text that `parseYmd`
  // turns into null would repeat the question without end.
  context.overlays.onSheet = () => parseYmd(options.expiry ?? '2027-12-20') ?? undefined;
  const setupOpened: (readonly string[])[] = [];
  // Does nothing until the controller opens the details; from then on it settles the promise the
  // controller is waiting for.
  let closeSetup: () => void = () => {};
  const session = { refreshMe: vi.fn(async () => undefined) };
  const handlers = new Set<(event: JsonObject) => void>();
  const events = {
    addHandler: (handler: (event: JsonObject) => void) => void handlers.add(handler),
    removeHandler: (handler: (event: JsonObject) => void) => void handlers.delete(handler),
  };
  const emit = (event: JsonObject) => handlers.forEach((handler) => handler(event));
  const controller = new ApplicationController(context, {
    api,
    picker,
    session,
    events,
    // The promise stays pending until the test closes the details, which makes it possible to look
    // at the state in between.
    setup: (missing) => {
      setupOpened.push(missing);
      return new Promise((resolve) => (closeSetup = () => resolve(undefined)));
    },
    datePicker: (title) => ({ label: title, draw: () => null }),
  });
  return {
    controller,
    emit,
    handlers,
    context,
    uploads,
    posts,
    picks,
    expiryAsked,
    session,
    setupOpened,
    // Wrapped so that the variable is read when called. Returning its value directly would hand
    // out the empty function from before the details were opened.
    closeSetup: () => closeSetup(),
    loads: () => loads,
  };
}

/**
 * A timer fires after the queued promise callbacks, so chains of promises that wait for no timer
 * of their own have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApplicationController', () => {
  it('uploads an identity document with its expiry date after a document photo', async () => {
    const { controller, uploads, picks, context, loads } = setup();
    controller.start();
    await flush();
    expect(await controller.upload('identity')).toBe(true);
    expect(picks).toEqual([{ source: 'document', quality: 85, maxWidth: 2000, limit: 1 }]);
    expect(uploads).toEqual([{ path: '/v1/driver/documents', fields: { type: 'identity', expiresAt: '2027-12-20' } }]);
    expect(context.shown).toEqual(['Waiting for review']);
    // The reload is not part of the upload's promise. After this turn there are two loads: one
    // from `start` and one from the upload.
    await flush();
    expect(loads()).toBe(2);
  });

  it('asks a vehicle registration for no date and sends none', async () => {
    const { controller, uploads, expiryAsked } = setup();
    await controller.upload('vehicle_registration');
    expect(expiryAsked).not.toHaveBeenCalled();
    expect(uploads[0]?.fields).toEqual({ type: 'vehicle_registration' });
  });

  it('sends nothing when the expiry dialog is cancelled after the photo', async () => {
    const { controller, uploads, context } = setup({ expiry: null });
    await controller.upload('driving_licence');
    expect(uploads).toEqual([]);
    expect(context.shown).toEqual(['An expiry date is required for this document.']);
  });

  it('asks again after a cancelled calendar, and sends the date chosen at the second try', async () => {
    const { controller, uploads, context, expiryAsked } = setup();
    // Taken one by one: the first answer is a closed calendar, the second a date.
    const answers = [undefined, parseYmd('2028-02-01') ?? undefined];
    context.overlays.onSheet = () => answers.shift();
    await controller.upload('identity');
    // Each round asks the question and then opens the calendar under the same title, so two rounds
    // leave four entries.
    expect([expiryAsked.mock.calls.length, context.overlays.asked]).toEqual([
      2,
      ['Valid until', 'Valid until', 'Valid until', 'Valid until'],
    ]);
    expect(uploads).toEqual([{ path: '/v1/driver/documents', fields: { type: 'identity', expiresAt: '2028-02-01' } }]);
  });

  it('ends quietly when no photo is taken', async () => {
    const { controller, uploads, expiryAsked, context } = setup({ picked: { files: [] } });
    await controller.upload('identity');
    expect([uploads, context.shown, expiryAsked.mock.calls.length]).toEqual([[], [], 0]);
  });

  // Neither pick holds a file, which by itself would end quietly; the refused entry or the failure
  // is what brings up a message.
  it.each([
    [
      'a file that is neither a picture nor a PDF',
      { files: [], refused: [{ name: 'notes.txt', reason: 'not-image' as const }] },
      'This file cannot be uploaded. Choose a photo or a PDF.',
    ],
    ['a picker that cannot run', { files: [], failure: 'denied' as const }, 'Something went wrong'],
  ])('says so when %s was chosen', async (_name, picked, text) => {
    const { controller, uploads, context } = setup({ picked });
    await controller.upload('other');
    expect([uploads, context.shown]).toEqual([[], [text]]);
  });

  it('frees the picked file once it is sent or given up', async () => {
    // The first upload is sent, as "other" needs no date; the second stops at the declined
    // question. Both pass through the controller's `finally`, which makes two releases.
    const before = released;
    await setup().controller.upload('other');
    await setup({ expiry: null }).controller.upload('identity');
    expect(released - before).toBe(2);
  });

  it('shows a refused upload with its message and code and keeps the screen as it was', async () => {
    const refusal = new ApiException(413, 'DOCUMENT_TOO_LARGE', 'The document is too large. Send a file of at most 10 MB.');
    const { controller, context, loads } = setup({ upload: () => Promise.reject(refusal) });
    controller.start();
    await flush();
    // The reload comes after the upload in the same run, so a refusal skips it: the load from
    // `start` remains the only one and its draft stays on show.
    expect(await controller.upload('other')).toBe(false);
    expect(context.shown).toEqual(['The document is too large. Send a file of at most 10 MB. (DOCUMENT_TOO_LARGE)']);
    expect(loads()).toBe(1);
    expect(controller.value?.status).toBe('draft');
  });

  it('submits, reloads and then reads the account again', async () => {
    const { controller, posts, context, session, loads } = setup();
    expect(await controller.submit()).toBe(true);
    expect(posts).toEqual(['/v1/driver/application/submit']);
    expect(context.shown).toEqual(['Submitted. You cannot change your details while it is being reviewed.']);
    // The controller was not started here, so this one load is the reload after the submission.
    expect(loads()).toBe(1);
    expect(session.refreshMe).toHaveBeenCalledOnce();
  });

  it('shows a refused submission and does not read the account', async () => {
    const refusal = new ApiException(409, 'APPLICATION_INCOMPLETE', 'The application is not complete yet.');
    const { controller, context, session } = setup({ submit: () => Promise.reject(refusal) });
    await controller.submit();
    expect(context.shown).toEqual(['The application is not complete yet. (APPLICATION_INCOMPLETE)']);
    // The account is read in the same run, after the submission, so a rejected submission ends the
    // run before it.
    expect(session.refreshMe).not.toHaveBeenCalled();
  });

  it('opens the details with the missing fields and reloads when they close', async () => {
    const { controller, setupOpened, closeSetup, loads } = setup();
    const opened = controller.openSetup(['city']);
    // Nothing has been awaited yet: the details open within the call itself. They must be closed
    // before `opened` is awaited, or the test would hang.
    expect(setupOpened).toEqual([['city']]);
    closeSetup();
    await opened;
    expect(loads()).toBe(1);
  });

  it('follows a reviewer decision that arrives live, and stops listening when closed', async () => {
    const { controller, emit, handlers, session, loads } = setup();
    controller.start();
    await flush();
    // This event type is ignored. The totals of two loads and one account read come from `start`
    // and the approval alone.
    emit({ type: 'offer.new' });
    emit({ type: 'driver.approved' });
    await flush();
    expect([loads(), session.refreshMe.mock.calls.length]).toEqual([2, 1]);
    controller.dispose();
    expect(handlers.size).toBe(0);
  });

  it('drops an upload whose screen closed while the photo was taken', async () => {
    const { controller, uploads, context, expiryAsked } = setup();
    const running = controller.upload('identity');
    // No await separates this from the call above, so the controller is closed before the picker's
    // answer is handled, and neither question, upload nor message follows.
    controller.dispose();
    await running;
    expect([uploads, context.shown, expiryAsked.mock.calls.length]).toEqual([[], [], 0]);
  });
});
