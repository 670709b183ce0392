/*
 * Starts the sandbox from the command line. Environment variables and arguments are merged into
 * one options object before anything is started, so a bad setting stops the run early. Once the
 * server is up, the banner reports the resulting settings and the demo accounts, and the signal
 * handlers are installed to close it in order. Failures in parsing or starting end in the catch at
 * the bottom.
 */
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_TOTP_SECRET } from './seed';
import { DEFAULT_ACCESS_TTL_SECONDS, DEFAULT_PORT, startSandbox, type SandboxOptions } from './server';

/**
 * Resolved from this module's own location, so the working directory of the caller does not
 * matter.
 */
const DATA_FILE = fileURLToPath(new URL('../data/sandbox.db', import.meta.url));

const USAGE = `Usage: tsx sandbox/src/main.ts [--dev] [--memory] [--access-ttl <seconds>] [--simulate | --no-simulate] [--simulate-customer]
  --dev                  serve the development endpoints under /__dev/ (outbox, reset, clock, …)
  --memory               keep everything in memory (nothing is written to sandbox/data/)
  --access-ttl <seconds> lifetime of access tokens (default ${DEFAULT_ACCESS_TTL_SECONDS})
  --simulate             simulated couriers take, drive and hand over deliveries by themselves
  --no-simulate          no simulated couriers (the default unless SANDBOX_SIMULATE says otherwise)
  --no-chat-peers        nobody answers messages by themselves (on by default)
  --simulate-customer    a customer orders near online drivers and confirms them (also SANDBOX_SIMULATE_CUSTOMER=1)
The port comes from SANDBOX_PORT (default ${DEFAULT_PORT}); SANDBOX_SIMULATE=1 or 0 switches the simulated
couriers on or off, SANDBOX_SIMULATION_SPEED (0.1 to 200, default 1) makes them faster.`;

/**
 * Unset or blank gives undefined rather than false, which lets callers choose the default with ??.
 * Case and outer spaces are ignored, so " On " is true, while "2" throws instead of being taken
 * for either.
 */
function envFlag(name: string): boolean | undefined {
  const value = process.env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not ${value}`);
}

/**
 * The environment sets the starting values and the arguments are applied over them from left to
 * right, the last one winning: SANDBOX_SIMULATE=1 with --no-simulate ends up off.
 */
function parseArgs(args: string[]): SandboxOptions {
  const options: SandboxOptions = { dbFile: DATA_FILE, log: true, simulate: envFlag('SANDBOX_SIMULATE') ?? false, chatPeers: true };
  const speed = process.env.SANDBOX_SIMULATION_SPEED;
  if (speed !== undefined && speed !== '') {
    const value = Number(speed);
    // Both ends are allowed. Text that is no number becomes NaN and is refused, and a value of
    // only spaces becomes 0, which is below the minimum.
    if (!Number.isFinite(value) || value < 0.1 || value > 200)
      throw new Error(`SANDBOX_SIMULATION_SPEED must be from 0.1 to 200, not ${speed}`);
    options.simulationSpeed = value;
  }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--memory') options.dbFile = undefined;
    else if (arg === '--simulate') options.simulate = true;
    else if (arg === '--simulate-customer') options.simulateCustomer = true;
    else if (arg === '--no-simulate') options.simulate = false;
    else if (arg === '--dev') options.dev = true;
    else if (arg === '--no-chat-peers') options.chatPeers = false;
    else if (arg === '--access-ttl') {
      // The increment consumes the following argument as the value, so the loop does not meet it
      // again as an option. If it is absent, Number(undefined) is NaN and the check below throws.
      const seconds = Number(args[++i]);
      if (!Number.isInteger(seconds) || seconds < 1) throw new Error('--access-ttl needs a whole number of seconds');
      options.accessTokenTtlSeconds = seconds;
    } else if (arg === '--help' || arg === '-h') {
      // Help ends the process during parsing, so arguments after it are not looked at and no
      // server starts.
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  // The variable can only add to the flag: with --simulate-customer given, ||= stops early and the
  // variable is not even read, so a 0 there does not switch the customer off.
  options.simulateCustomer ||= envFlag('SANDBOX_SIMULATE_CUSTOMER') ?? false;
  const port = process.env.SANDBOX_PORT;
  if (port !== undefined && port !== '') {
    const value = Number(port);
    // Port 0 is accepted, which is why the banner takes its address from the started sandbox and
    // not from these options.
    if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`SANDBOX_PORT is not a port: ${port}`);
    options.port = value;
  }
  return options;
}

function printAccounts(): void {
  console.log(`Demo accounts (password for all: ${DEMO_PASSWORD}):`);
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    // Padding lines up the columns; a longer address is not cut but pushes the rest to the right.
    console.log(`  ${account.email.padEnd(32)} ${(account.preferredLocale ?? '').padEnd(3)}${account.about}`);
    if (account.mfa) console.log(`  ${''.padEnd(32)} recovery codes: ${account.mfa.recoveryCodes.join(' ')}`);
  }
  console.log(`Authenticator key of the accounts with an app: ${DEMO_TOTP_SECRET} (current code: GET /__dev/totp?email=…)`);
  console.log('Codes sent by e-mail and SMS appear below as "outbox:" lines and at GET /__dev/outbox.');
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const sandbox = await startSandbox(options);
  console.log(`Zephlin sandbox listening on ${sandbox.url} (${options.dbFile ? `data in ${options.dbFile}` : 'in memory'})`);
  console.log(
    options.dev ? 'Development endpoints: /__dev/ (127.0.0.1 and localhost only)' : 'Development endpoints: off (start with --dev)',
  );
  console.log(
    `Simulated couriers: ${options.simulate ? `on (speed ${options.simulationSpeed ?? 1})` : 'off'}${options.dev ? '; switch with POST /__dev/simulation' : ''}`,
  );
  console.log(`Conversation peers: ${options.chatPeers ? 'on' : 'off'}${options.dev ? '; switch with POST /__dev/chat-peers' : ''}`);
  console.log(`Error-reporting DSN: http://<32 hex digits>@127.0.0.1:${sandbox.port}/1`);
  printAccounts();
  // The process exits only after close has settled, with 0 on success and 1 on failure, so callers
  // can tell a clean stop from a broken one.
  const stop = (signal: string): void => {
    console.log(`${signal}: shutting down`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // With once, the listener is gone after the first signal, so a second Ctrl+C gets Node's default
  // and ends a shutdown that hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// Only the message is printed, without a stack, since most errors thrown above are meant for the
// person typing the command.
main().catch((error: unknown) => {
  console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
