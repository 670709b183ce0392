import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { Sandbox } from './context';
import { openDb, recreate } from './platform/db';
import { installDevGate } from './platform/http/dev-gate';
import { installIdempotency } from './platform/idempotency';
import { installJsonBody } from './platform/http/json-body';
import { installPlumbing } from './platform/http/plumbing';
import { installRateLimit } from './platform/http/rate-limit';
import { routerErrorOptions } from './platform/http/router-errors';
import { DEFAULT_LIMITS, type SecurityLimits } from './platform/limits';
import { CLOSE_RESET } from './platform/live';
import { registerAuthRoutes } from './auth/routes/auth';
import { registerDeliveryActionRoutes } from './deliveries/routes/delivery-actions';
import { registerDeliveryRoutes } from './deliveries/routes/deliveries';
import { registerDevRoutes } from './platform/routes/dev';
import { registerDevDriverRoutes } from './driving/routes/dev-driver';
import { registerDevOfferRoutes } from './driving/routes/dev-offers';
import { registerDriverRoutes } from './driving/routes/driver';
import { registerDriverActionRoutes } from './driving/routes/driver-actions';
import { registerDevDeliveryRoutes } from './deliveries/routes/dev-deliveries';
import { registerDriverApplicationRoutes } from './driving/routes/driver-application';
import { registerDriverSetupRoutes } from './driving/routes/driver-setup';
import { registerErrorStoreRoutes } from './platform/routes/error-store';
import { registerGeoRoutes } from './geo/routes/geo';
import { registerMeRoutes } from './accounts/routes/me';
import { registerMfaRoutes } from './auth/routes/mfa';
import { registerMfaChallengeRoutes } from './auth/routes/mfa-challenge';
import { registerPayoutRoutes } from './payments/routes/payouts';
import { registerOrderRoutes } from './deliveries/routes/orders';
import { registerPayRoutes } from './payments/routes/pay';
import { registerPricingRoutes } from './deliveries/routes/pricing';
import { registerTileRoutes } from './geo/routes/tiles';
import { registerVerifyRoutes } from './auth/routes/verify';
import { applySeed } from './seeding/seeding';
import { startSimulatedCustomer } from './simulation/simulated-customer';
import { startOfferSweeper } from './driving/dispatch';
import { CourierSimulation } from './simulation/courier-simulation';
import { ChatPeers } from './simulation/chat-peers';
import { registerClaimRoutes } from './claims/routes/claims';
import { registerConversationRoutes } from './messages/routes/conversation';
import { registerDevClaimRoutes } from './claims/routes/dev-claims';
import { registerDevMessageRoutes } from './messages/routes/dev-messages';
import { registerPushStreamRoutes } from './messages/routes/push-stream';

export const DEFAULT_PORT = 8787;
export const DEFAULT_ACCESS_TTL_SECONDS = 15 * 60;
/**
 * 65,536 bytes; Fastify refuses a larger request body before the route handler runs.
 */
const BODY_LIMIT = 64 * 1024;

export interface SandboxOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** The SQLite file; omitted keeps everything in memory. */
  dbFile?: string;
  accessTokenTtlSeconds?: number;
  /** One line per request and the outbox on the console; default off. */
  log?: boolean;
  /** Simulated couriers take, drive and hand over deliveries by themselves; default off. */
  simulate?: boolean;
  /** A customer orders near every online driver and confirms the courier who accepts. */
  simulateCustomer?: boolean;
  /** How much faster than real time the simulated couriers go; default 1. */
  simulationSpeed?: number;
  /** The development endpoints under /__dev/; default off, so a sandbox exposes them only when asked to. */
  dev?: boolean;
  /** Limits on guessing and sending; the defaults suit development by hand. */
  limits?: Partial<SecurityLimits>;
  /** The other side of a conversation answers a message with a quick reply after a few seconds. */
  chatPeers?: boolean;
  /** Every demo account stores this language instead of the one a user of its name would choose. */
  demoLanguage?: string;
}

export interface RunningSandbox {
  url: string;
  port: number;
  /**
   * May be called more than once: later calls get the promise of the first, so the shutdown steps
   * run a single time.
   */
  close(): Promise<void>;
  /** Back to the seed: every account, delivery, token and message as at first start. */
  reset(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? false;
  const { db, fresh } = openDb(options.dbFile);
  const ctx = new Sandbox(db, {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS,
    log,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    mediaDir: options.dbFile ? join(dirname(options.dbFile), 'media') : undefined,
    demoLanguage: options.demoLanguage,
  });
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, ...routerErrorOptions });
  const rateLimits = await installRateLimit(app, ctx.clock);
  if (fresh) applySeed(ctx);
  const simulation = new CourierSimulation(ctx);

  const peers = new ChatPeers(ctx, options.chatPeers ?? false);
  let simulatedCustomer: { stop(): void; reset(): void } | undefined;
  const reset = (): void => {
    ctx.live.closeAll(CLOSE_RESET, 'sandbox reset');
    ctx.pushStreams.closeAll();
    peers.reset();
    recreate(db);
    ctx.sessions.grace.clear();
    ctx.media.clear();
    simulation.forget();
    ctx.clock.reset();
    rateLimits.clear();
    applySeed(ctx);
    simulatedCustomer?.reset();
  };

  installPlumbing(app, log);
  installJsonBody(app);
  installDevGate(app, options.dev ?? false);
  installIdempotency(app, ctx);
  registerAuthRoutes(app, ctx);
  registerVerifyRoutes(app, ctx);
  registerMfaChallengeRoutes(app, ctx);
  registerMfaRoutes(app, ctx);
  registerMeRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerDriverRoutes(app, ctx);
  registerDriverActionRoutes(app, ctx);
  registerDriverApplicationRoutes(app, ctx);
  registerDriverSetupRoutes(app, ctx);
  registerPayoutRoutes(app, ctx);
  registerErrorStoreRoutes(app, ctx);
  registerTileRoutes(app);
  registerDevRoutes(app, ctx, reset);
  registerDevDriverRoutes(app, ctx);
  registerDevOfferRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerPricingRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerDeliveryActionRoutes(app, ctx);
  registerPayRoutes(app, ctx);
  registerDevDeliveryRoutes(app, ctx, simulation);
  registerConversationRoutes(app, ctx);
  // The browser's stand-in for FCM, like the endpoints under /__dev/ only in development.
  if (options.dev) registerPushStreamRoutes(app, ctx);
  registerDevMessageRoutes(app, ctx, peers);
  registerClaimRoutes(app, ctx);
  registerDevClaimRoutes(app, ctx);
  ctx.live.attach(app.server);

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  simulation.configure({ enabled: options.simulate ?? false, speed: options.simulationSpeed ?? 1 });
  if (options.simulateCustomer) simulatedCustomer = startSimulatedCustomer(ctx);
  const offerSweeper = startOfferSweeper(ctx);

  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      (closed ??= (async () => {
        simulation.stop();
        peers.stop();
        ctx.pushStreams.closeAll();
        simulatedCustomer?.stop();
        offerSweeper.stop();
        ctx.live.terminate();
        await app.close();
        db.close();
      })()),
    reset: async () => reset(),
  };
}
