/*
 * Runs the account calls and the inbox count through a signed-in client against the sandbox
 * server. The expected identities come from the sandbox's own seed accounts, and each test signs
 * in before it reads or writes. The writes return nothing, so their effect is checked by reading
 * the account back, and for a phone change also by asking the sandbox for the code it sent.
 */
import { describe, expect, it } from 'vitest';
import { getMe, setPhone, setPreferredLocale } from '@/api/me';
import { getNotificationCounts } from '@/api/notifications';
import { ApiException } from '@/core/api-error';
import { DEMO_ACCOUNTS } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

describe('the account API against the sandbox', () => {
  it.each([
    ['customer', { roles: ['customer'], driverStatus: null, canDrive: false }],
    ['driver', { roles: ['driver'], driverStatus: 'approved', canDrive: true }],
  ] as const)('reads the %s account with its roles and driver status', async (key, expected) => {
    const demo = DEMO_ACCOUNTS[key];
    const me = await getMe(await signedIn(key));
    expect(me).toMatchObject({ id: demo.id, email: demo.email, phoneE164: demo.phoneE164, emailVerified: true, phoneVerified: true });
    expect({ roles: me.roles, driverStatus: me.driverStatus, canDrive: me.canDrive }).toEqual(expected);
  });

  it('keeps the preferred language and refuses one the server does not speak', async () => {
    const api = await signedIn('customer');
    await setPreferredLocale(api, 'fr');
    expect((await getMe(api)).preferredLocale).toBe('fr');
    // The catch turns the rejection into a value. Had the server accepted 'xx', `refused` would be
    // undefined and the instance check would fail.
    const refused = await setPreferredLocale(api, 'xx').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).code).toBe('VALIDATION_FAILED');
    expect((await getMe(api)).preferredLocale).toBe('fr');
  });

  it('takes a new phone number as unconfirmed and sends it a code', async () => {
    const api = await signedIn('customer');
    await setPhone(api, '+41791119999');
    expect(await getMe(api)).toMatchObject({ phoneE164: '+41791119999', phoneVerified: false, mfaMethod: null });
    // Looking the code up by the new number shows that it went there and not to the old one.
    expect(await sandbox.api().lastCode('+41791119999')).toMatch(/^\d{6}$/);
  });

  it('reads the unread count of the inbox', async () => {
    const counts = await getNotificationCounts(await signedIn('customer'));
    expect(counts.unread_count).toEqual(expect.any(Number));
  });
});
