/*
 * Checks how the claim controller answers a question, withdraws a claim and adds a photo, using
 * fakes in place of the server, the photo picker and the dialogs. Each test builds its own
 * controller through setup, which starts the first load, then flushes so that this load is
 * finished before acting. Requests go into one ordered log whose first entry is that load, which
 * is why later checks slice it off. Messages to the user are read from the context.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ClaimController } from '@/features/claims/claim/claim-controller';
import type { PickResult } from '@/platform/photo-picker';
import { FakePhotoPicker, picked, pickedFile } from '../../../../test/fakes/fake-photo-picker';
import { testContext } from '../../../../test/screen-context';

/**
 * Lets pending promise callbacks run for five microtask turns. That suits fakes that resolve
 * without timers; a fake waiting on a real timer would not be finished by this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(options: { post?: () => Promise<JsonObject>; pick?: PickResult } = {}) {
  const photos = new FakePhotoPicker();
  photos.willPick(options.pick ?? picked(pickedFile('box')));
  const calls: string[] = [];
  const context = testContext();
  const controller = new ClaimController(context, {
    publicRef: 'CLM-1',
    api: {
      // Each load returns the same claim, open for an answer, withdrawal and evidence, so a reload
      // after an action does not change what is allowed.
      get: async (path) => {
        calls.push(`GET ${path}`);
        return { claim: { publicRef: 'CLM-1', status: 'info_requested', canWithdraw: true, canAddEvidence: true } };
      },
      post: async (path, body) => {
        // Logged before the outcome is produced, so a request that is made to fail still appears
        // in the log.
        calls.push(`POST ${path} ${JSON.stringify(body)}`);
        return (options.post ?? (async () => ({})))();
      },
      upload: async (path, fields) => {
        calls.push(`UPLOAD ${path} ${JSON.stringify(fields)}`);
        return {};
      },
    },
    photos,
  });
  controller.start();
  return { controller, calls, context, photos };
}

describe('answering', () => {
  it('sends nothing for four characters and says the rule; sends five, trimmed, then reloads', async () => {
    const { controller, calls, context } = setup();
    await flush();
    // Eight characters as typed but four once trimmed, which shows that the minimum of five counts
    // the trimmed text.
    controller.setAnswer('  four  ');
    await controller.sendAnswer();
    expect([calls, controller.answerTooShort]).toEqual([['GET /v1/claims/CLM-1'], true]);
    controller.setAnswer(' fives ');
    // The warning goes away as soon as the text is long enough, before anything is sent.
    expect(controller.answerTooShort).toBe(false);
    await controller.sendAnswer();
    expect(calls.slice(1)).toEqual(['POST /v1/claims/CLM-1/answer {"note":"fives"}', 'GET /v1/claims/CLM-1']);
    // Success empties the field and shows no message; the failure test below expects the opposite
    // on both points.
    expect([controller.answer, controller.busy, context.shown]).toEqual(['', false, []]);
  });

  it('keeps the answer when sending fails, with the failure as a note', async () => {
    const { controller, context } = setup({
      post: () => Promise.reject(new ApiException(409, 'CLAIM_NOT_AWAITING_ANSWER', 'No question.')),
    });
    await flush();
    controller.setAnswer('Here it is');
    await controller.sendAnswer();
    // The text survives so the user can send it again, busy is released despite the rejection, and
    // the note joins the server's message with its code.
    expect([controller.answer, controller.busy, context.shown]).toEqual([
      'Here it is',
      false,
      ['No question. (CLAIM_NOT_AWAITING_ANSWER)'],
    ]);
  });
});

describe('withdrawing', () => {
  it('asks first, sends nothing when the question is cancelled, and withdraws on yes', async () => {
    const { controller, calls, context } = setup();
    await flush();
    await controller.withdraw();
    // Without an onConfirm answer of yes, the question has been asked and the log still holds just
    // the first load.
    expect([context.overlays.asked, calls]).toEqual([['Withdraw this report'], ['GET /v1/claims/CLM-1']]);
    context.overlays.onConfirm = () => true;
    await controller.withdraw();
    // Two withdraw calls yield one POST, since the first was declined, and a reload follows it.
    expect(calls.slice(1)).toEqual(['POST /v1/claims/CLM-1/withdraw {}', 'GET /v1/claims/CLM-1']);
  });
});

describe('adding a photograph', () => {
  it('takes one camera photo at most 1600 pixels wide at quality 80, uploads it as kind "photo" and reloads', async () => {
    const { controller, calls, photos } = setup();
    await flush();
    await controller.addPhoto();
    // The whole list is compared, so a second opening of the picker would fail here too.
    expect(photos.calls).toEqual([{ source: 'camera', quality: 80, maxWidth: 1600 }]);
    expect(calls.slice(1)).toEqual(['UPLOAD /v1/claims/CLM-1/evidence {"kind":"photo"}', 'GET /v1/claims/CLM-1']);
  });

  // Each row gives a name, the picker's result and the notes expected. Cancelling is the user's
  // choice and stays silent, while a refused file and a denied camera each produce one message.
  it.each([
    ['a cancelled pick', picked(), []],
    [
      'a file that is not a picture',
      { files: [], refused: [{ name: 'notes.txt', reason: 'not-image' }], dropped: 0, failure: null },
      ['Only photos and PDF documents can be added.'],
    ],
    ['a camera the user refused', { files: [], refused: [], dropped: 0, failure: 'denied' }, ['Something went wrong']],
  ] as [string, PickResult, string[]][])('sends nothing after %s', async (_, pick, notes) => {
    const { controller, calls, context } = setup({ pick });
    await flush();
    await controller.addPhoto();
    // The log ends at the first load: with nothing uploaded, there is no reload either.
    expect([calls, context.shown]).toEqual([['GET /v1/claims/CLM-1'], notes]);
  });
});
