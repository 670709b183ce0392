import { describe, expect, it } from 'vitest';
import type { JsonObject, UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ClaimController } from '@/features/claims/claim/claim-controller';
import { isImageOrPdf } from '@/features/claims/claim/evidence-file';
import { testContext } from '../../../../test/screen-context';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const file = (bytes: number[]): UploadFile => ({ path: 'x.bin', open: async () => new Blob([new Uint8Array(bytes)]) });
const JPEG = file([0xff, 0xd8, 0xff, 0xe0]);

function setup(options: { post?: () => Promise<JsonObject>; photo?: UploadFile | null; acceptable?: boolean } = {}) {
  const calls: string[] = [];
  const context = testContext();
  const controller = new ClaimController(context, 'CLM-1', {
    api: {
      get: async (path) => {
        calls.push(`GET ${path}`);
        return { claim: { publicRef: 'CLM-1', status: 'info_requested', canWithdraw: true, canAddEvidence: true } };
      },
      post: async (path, body) => {
        calls.push(`POST ${path} ${JSON.stringify(body)}`);
        return (options.post ?? (async () => ({})))();
      },
      upload: async (path, fields) => {
        calls.push(`UPLOAD ${path} ${JSON.stringify(fields)}`);
        return {};
      },
    },
    pickPhoto: async () => (options.photo === undefined ? JPEG : options.photo),
    acceptable: async () => options.acceptable ?? true,
  });
  controller.start();
  return { controller, calls, context };
}

describe('answering', () => {
  it('sends nothing for four characters and sends five, trimmed, then reloads', async () => {
    const { controller, calls, context } = setup();
    await flush();
    controller.setAnswer('  four  ');
    await controller.sendAnswer();
    expect(calls).toEqual(['GET /v1/claims/CLM-1']);
    controller.setAnswer(' fives ');
    await controller.sendAnswer();
    expect(calls.slice(1)).toEqual(['POST /v1/claims/CLM-1/answer {"note":"fives"}', 'GET /v1/claims/CLM-1']);
    expect([controller.answer, controller.busy, context.shown]).toEqual(['', false, []]);
  });

  it('keeps the answer when sending fails, with the failure as a note', async () => {
    const { controller, context } = setup({
      post: () => Promise.reject(new ApiException(409, 'CLAIM_NOT_AWAITING_ANSWER', 'No question.')),
    });
    await flush();
    controller.setAnswer('Here it is');
    await controller.sendAnswer();
    expect([controller.answer, controller.busy, context.shown]).toEqual([
      'Here it is',
      false,
      ['No question. (CLAIM_NOT_AWAITING_ANSWER)'],
    ]);
  });
});

describe('withdrawing', () => {
  it('sends nothing when the dialog is cancelled, and withdraws on yes', async () => {
    const { controller, calls } = setup();
    await flush();
    controller.askWithdraw();
    expect(controller.confirmingWithdraw).toBe(true);
    await controller.answerWithdraw(false);
    expect([controller.confirmingWithdraw, calls]).toEqual([false, ['GET /v1/claims/CLM-1']]);
    controller.askWithdraw();
    await controller.answerWithdraw(true);
    expect(calls.slice(1)).toEqual(['POST /v1/claims/CLM-1/withdraw {}', 'GET /v1/claims/CLM-1']);
  });
});

describe('adding a photograph', () => {
  it('uploads the picked photo as kind "photo" and reloads; a cancelled pick sends nothing', async () => {
    const picked = setup();
    await flush();
    await picked.controller.addPhoto();
    expect(picked.calls.slice(1)).toEqual(['UPLOAD /v1/claims/CLM-1/evidence {"kind":"photo"}', 'GET /v1/claims/CLM-1']);
    const cancelled = setup({ photo: null });
    await flush();
    await cancelled.controller.addPhoto();
    expect(cancelled.calls).toEqual(['GET /v1/claims/CLM-1']);
  });

  it('refuses a file that is not a picture or a PDF with a note before sending it', async () => {
    const { controller, calls, context } = setup({ acceptable: false });
    await flush();
    await controller.addPhoto();
    expect([calls, context.shown]).toEqual([['GET /v1/claims/CLM-1'], ['Only photos and PDF documents can be added.']]);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], true],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], true],
    [[...'%PDF-1.7'].map((c) => c.charCodeAt(0)), true],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), true],
    [[...'\0\0\0\x18ftypheic'].map((c) => c.charCodeAt(0)), true],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), false],
    [[...'hello world'].map((c) => c.charCodeAt(0)), false],
    [[], false],
  ])('judges the file starting %j by its content: %s', async (bytes, ok) => {
    expect(await isImageOrPdf(file(bytes))).toBe(ok);
  });
});
