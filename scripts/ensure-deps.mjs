// Installs what is missing: npm packages (from the lock file) and a working better-sqlite3 build.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';

const root = new URL('..', import.meta.url).pathname;
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, npm_config_build_from_source: 'true' } });

const installed = `${root}node_modules/.package-lock.json`;
/**
 * Stale when npm's record of the last install is absent, or when the lock file is over a second
 * newer; a gap of 500 ms, say, does not trigger a reinstall.
 */
const stale = !existsSync(installed) || statSync(`${root}package-lock.json`).mtimeMs > statSync(installed).mtimeMs + 1000;
if (stale) {
  console.log('Installing npm packages (the native SQLite module compiles, about two minutes)…');
  run('npm ci --no-audit --no-fund');
}

try {
  // The sandbox's workspace package owns the native module.
  const require = createRequire(`${root}sandbox/package.json`);
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
} catch {
  console.log('Building better-sqlite3 from source…');
  run('npm rebuild better-sqlite3');
}
