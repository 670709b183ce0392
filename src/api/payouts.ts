import type { Api } from '@/api/client';
import type { RequestOptions } from '@/core/api-client';
import { PayoutAccount } from '@/models/driver';

/** The payout account as the server last heard from the provider; `refresh` asks the provider again. */
export async function getPayoutAccount(api: Pick<Api, 'get'>, refresh = false): Promise<PayoutAccount> {
  return PayoutAccount.fromJson(await api.get(refresh ? '/v1/driver/payout-account?refresh=true' : '/v1/driver/payout-account'));
}

/** The provider's onboarding page for this driver. */
export async function startPayoutOnboarding(api: Pick<Api, 'post'>, options?: RequestOptions): Promise<string> {
  const url = (await api.post('/v1/driver/payout-account/onboarding', {}, options)).url;
  if (typeof url !== 'string' || url === '') throw new TypeError('payout onboarding: the reply has no address');
  return url;
}
