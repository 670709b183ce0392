/*
 * Runs the sandbox on a database file in a fresh temporary folder, then looks at the disk directly
 * instead of asking the API where an uploaded photo landed. The folder is removed once the tests
 * are done.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IMAGES, orderBody, photo, upload } from './order-support';
import { textField, withSandbox } from './support';

const folder = mkdtempSync(join(tmpdir(), 'zephlin-media-'));
const { api, sandbox } = withSandbox({ dbFile: join(folder, 'sandbox.db') });

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('photos kept on disk', () => {
  it('writes each photo under the data folder by its own id, and a reset removes them', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = textField((await api().post('/v1/deliveries', orderBody(), accessToken)).body, 'deliveryId');
    // From the media folder, this client-supplied name climbs two levels and would land beside the
    // temporary folder, which is the path checked below. The declared type stays image/jpeg, so
    // the .png ending on disk cannot come from it.
    const file = { ...photo(IMAGES.png).file, name: '../../escape.png' };
    const reply = await upload(api(), `/v1/deliveries/${id}/media`, accessToken, { kind: 'parcel_photo', file });
    const mediaId = textField(reply.body, 'id');
    const media = join(folder, 'media');
    expect(readdirSync(media)).toEqual([`${mediaId}.png`]);
    expect(readFileSync(join(media, `${mediaId}.png`)).equals(IMAGES.png)).toBe(true);
    expect(existsSync(join(folder, '..', 'escape.png'))).toBe(false);
    await sandbox().reset();
    expect(existsSync(media)).toBe(false);
  });
});
