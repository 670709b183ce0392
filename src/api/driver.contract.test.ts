import { describe, expect, it } from 'vitest';
import { uploadPositions } from '@/api/driver';
import { ApiException } from '@/core/api-error';
import { LocationPoint } from '@/models/driver';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

async function sandboxNow(): Promise<number> {
  const reply = await sandbox.api().get('/__dev/clock');
  return Date.parse(String((reply.body as { now: string }).now));
}

describe('the driver API against the sandbox', () => {
  it('uploads a batch of positions in the format of the stored buffer', async () => {
    const now = await sandboxNow();
    const points = [0, 1].map((i) =>
      LocationPoint.fromJson({
        lat: 47.37 + i / 1000,
        lon: 8.54,
        recordedAt: new Date(now - 10_000 + i * 1000).toISOString(),
        accuracyM: 5,
      }),
    );
    const reply = await uploadPositions(await signedIn('driver'), points);
    expect(reply.trackingAllowed).toBe(true);
    expect(reply.nextIntervalMs === null || reply.nextIntervalMs > 0).toBe(true);
  });

  it('refuses positions from an account that does not drive', async () => {
    const point = LocationPoint.fromJson({ lat: 47.37, lon: 8.54, recordedAt: new Date(await sandboxNow()).toISOString() });
    const error = await uploadPositions(await signedIn('customer'), [point]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(403);
  });
});
