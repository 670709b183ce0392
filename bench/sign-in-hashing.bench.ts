/**
 * Password hashing off the event loop: how long an unrelated request waits while 50 wrong sign-ins
 * are hashed at once. Fails when it waits longer than the budget.
 * Run: npx tsx bench/sign-in-hashing.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { startSandbox } from '../sandbox/src/server.ts';
import { DevClient } from '../e2e/support/dev-client.ts';

const PARALLEL = 50;
const RUNS = 5;
const BUDGET_MS = 500;

// Each sign-in tries its own address, and the client limits are out of the way, so all 50 are hashed.
const sandbox = await startSandbox({
  port: 0,
  dev: true,
  limits: { clientPasswordFreeFailures: 10_000, clientPasswordLockFailures: 10_000, authRequestsPerClientPerMinute: 10_000 },
});
try {
  const dev = new DevClient(sandbox.url);
  const waits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const signIns = Array.from({ length: PARALLEL }, (_, i) =>
      fetch(`${sandbox.url}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `guess-${run}-${i}@example.ch`, password: 'not-the-password' }),
      }).then((reply) => reply.text()),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    const began = performance.now();
    await dev.now();
    waits.push(performance.now() - began);
    await Promise.all(signIns);
  }
  waits.sort((a, b) => a - b);
  const median = waits[Math.floor(RUNS / 2)] ?? 0;
  console.log(
    `sign-in hashing: another request waited ${median.toFixed(1)} ms during ${PARALLEL} parallel sign-ins (median of ${RUNS}, budget ${BUDGET_MS} ms)`,
  );
  if (median > BUDGET_MS) process.exitCode = 1;
} finally {
  await sandbox.close();
}
