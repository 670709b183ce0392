// `npm start`: installs what is missing, starts the sandbox backend and the app built against it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.APP_PORT ?? 5173);
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const children = [];

// Each child runs in its own process group, so stopping it also stops what npx started under it.
function stop(code = 0) {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, seconds) {
  for (let i = 0; i < seconds * 10; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return false;
}

execFileSync('node', ['scripts/ensure-deps.mjs'], { cwd: root, stdio: 'inherit' });

const hasSandbox = existsSync(`${root}sandbox/src/main.ts`);
if (hasSandbox) {
  const sandbox = spawn('npx', ['tsx', 'sandbox/src/main.ts', '--dev'], {
    cwd: root,
    detached: true,
    stdio: 'inherit',
    // Simulated couriers take the orders placed while trying the app, unless SANDBOX_SIMULATE=0; a simulated
    // customer orders near the online driver, so the driving side can be tried alone.
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandboxPort),
      SANDBOX_SIMULATE: process.env.SANDBOX_SIMULATE ?? '1',
      SANDBOX_SIMULATE_CUSTOMER: process.env.SANDBOX_SIMULATE_CUSTOMER ?? '1',
    },
  });
  sandbox.on('exit', (code) => {
    console.error(`The sandbox stopped (exit ${code}).`);
    stop(code ?? 1);
  });
  children.push(sandbox);
  if (!(await waitFor(`${sandboxUrl}/__dev/outbox`, 30))) {
    console.error(`The sandbox did not answer on ${sandboxUrl}.`);
    stop(1);
  }
}

console.log('Building the app against the sandbox…');
execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_BASE_URL: sandboxUrl,
    VITE_ERROR_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${sandboxPort}/1`,
    VITE_DEV_GOOGLE_SIGN_IN: 'true',
    // The sandbox draws its own tiles, so the maps need no outside tile server.
    VITE_TILE_URL: `${sandboxUrl}/tiles/{z}/{x}/{y}.png`,
    VITE_DARK_TILE_URL: `${sandboxUrl}/tiles/dark/{z}/{x}/{y}.png`,
  },
});

const app = spawn('npx', ['vite', 'preview', '--mode', 'sandbox', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
});
app.on('exit', (code) => stop(code ?? 1));
children.push(app);
await waitFor(`http://127.0.0.1:${appPort}/`, 30);

console.log(`
Zephlin is running.
  App:      http://127.0.0.1:${appPort}/   (open it in Chromium; a phone-sized window suits it best)
  Sandbox:  ${hasSandbox ? `${sandboxUrl}  (codes sent by SMS or e-mail: ${sandboxUrl}/__dev/outbox)` : 'not built yet: the app runs alone'}
  Kit page: http://127.0.0.1:${appPort}/#kit
${hasSandbox ? '  Demo accounts: printed by the sandbox above (password zephlin-demo-2026), and listed in README.md.' : ''}
Stop with Ctrl+C.`);
