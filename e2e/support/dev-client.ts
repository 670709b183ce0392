/**
 * The sandbox's development endpoints (`/__dev/...`), typed, for journeys and benchmarks. Every
 * call fails with the path, the status and the reply when the sandbox refuses it, so a journey
 * never goes on from a step that did not happen.
 */

export interface OutboxMessage {
  to: string;
  channel: 'email' | 'sms';
  text: string;
  code: string | null;
  time: string;
}

export interface DevAccount {
  id: string;
  email: string;
  full_name: string;
  roles: string[];
  email_verified: boolean;
  phone_e164: string | null;
  phone_verified: boolean;
  driver_status: string | null;
  is_online: boolean;
  mfa_method: string | null;
}

/** An error report as the sandbox stored it. */
export interface StoredError {
  event: { exception: { values: { type: string; value: string }[] }; tags: Record<string, string>; platform: string };
}

export interface PushMessage {
  id: string;
  data: Record<string, string>;
  title: string | null;
  streamed: boolean;
}

export interface PostedOffer {
  deliveryId: string;
  publicRef: string;
}

export type ReviewDecision = 'approve' | 'reject';
export type ClaimStep = 'review' | 'ask' | 'decide' | 'pay';

type Json = Record<string, unknown>;

export class DevClient {
  constructor(readonly baseUrl: string) {}

  /** Back to the seed. */
  reset(): Promise<void> {
    return this.post('/__dev/reset', {}).then(() => undefined);
  }

  /** The sandbox's own time (it moves only forward, by `advanceClock`). */
  async now(): Promise<number> {
    const { now } = await this.get<{ now: string }>('/__dev/clock');
    return Date.parse(now);
  }

  advanceClock(seconds: number): Promise<void> {
    return this.post('/__dev/clock', { advanceSeconds: seconds }).then(() => undefined);
  }

  /** What would have reached a phone or a mailbox, oldest first; all of it, or to one address or number. */
  async outbox(to?: string): Promise<OutboxMessage[]> {
    const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    return (await this.get<{ messages: OutboxMessage[] }>(`/__dev/outbox${query}`)).messages;
  }

  async accounts(): Promise<DevAccount[]> {
    return (await this.get<{ accounts: DevAccount[] }>('/__dev/accounts')).accounts;
  }

  async account(email: string): Promise<DevAccount | undefined> {
    return (await this.accounts()).find((account) => account.email === email);
  }

  async errors(): Promise<StoredError[]> {
    return (await this.get<{ errors: StoredError[] }>('/__dev/errors')).errors;
  }

  /** How many positions the driver has reported. */
  async locationCount(email: string): Promise<number> {
    return (await this.get<{ count: number }>(`/__dev/locations?email=${encodeURIComponent(email)}`)).count;
  }

  /** Posts a new job near the driver, who is offered it. */
  postOffer(email: string): Promise<PostedOffer> {
    return this.post<PostedOffer>('/__dev/offers', { email });
  }

  /** The customer confirms the driver who accepted the delivery. */
  confirmDriver(deliveryId: string): Promise<void> {
    return this.post('/__dev/confirm', { deliveryId }).then(() => undefined);
  }

  /** Moves a delivery to a status; `force` skips the status machine's checks. */
  setDeliveryStatus(deliveryId: string, status: string, force = true): Promise<void> {
    return this.post(`/__dev/deliveries/${deliveryId}/status`, { status, force }).then(() => undefined);
  }

  /** The simulated couriers on or off, and how much faster than real time they go. */
  simulate(enabled: boolean, speed = 1): Promise<void> {
    return this.post('/__dev/simulation', { enabled, speed }).then(() => undefined);
  }

  /** The other side of a conversation answers by itself, after the delay. */
  chatPeers(enabled: boolean, delaySeconds?: number): Promise<void> {
    return this.post('/__dev/chat-peers', delaySeconds === undefined ? { enabled } : { enabled, delaySeconds }).then(() => undefined);
  }

  /** A live event to whoever watches the delivery. */
  emit(deliveryId: string, event: Json & { type: string }): Promise<void> {
    return this.post('/__dev/emit', { deliveryId, event }).then(() => undefined);
  }

  /** A push message to the account's devices. */
  push(email: string, data: Record<string, string>, title?: string): Promise<void> {
    return this.post('/__dev/push', title === undefined ? { email, data } : { email, data, title }).then(() => undefined);
  }

  /** The account's push messages, oldest first. */
  async pushes(email: string): Promise<PushMessage[]> {
    return (await this.get<{ messages: PushMessage[] }>(`/__dev/push?email=${encodeURIComponent(email)}`)).messages;
  }

  /** Taps the newest push message: delivered to a running app, or waiting for the next start. */
  tapPush(email: string): Promise<{ delivered: boolean; waiting: boolean }> {
    return this.post('/__dev/push/tap', { email });
  }

  async pushTokens(email: string): Promise<unknown[]> {
    return (await this.get<{ tokens: unknown[] }>(`/__dev/push-tokens?email=${encodeURIComponent(email)}`)).tokens;
  }

  reviewDriverDocuments(email: string, decision: ReviewDecision): Promise<void> {
    return this.post('/__dev/driver-documents/review', { email, decision }).then(() => undefined);
  }

  reviewDriverApplication(email: string, decision: ReviewDecision): Promise<void> {
    return this.post('/__dev/driver-application/review', { email, decision }).then(() => undefined);
  }

  /** A reviewer's step on a claim. */
  claimStep(ref: string, step: ClaimStep, body: Json = {}): Promise<void> {
    return this.post(`/__dev/claims/${ref}/${step}`, body).then(() => undefined);
  }

  private get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  private post<T = Json>(path: string, body: Json): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: Json): Promise<T> {
    const reply = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    return JSON.parse(text) as T;
  }
}
