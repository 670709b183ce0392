// `npm test`: installs what is missing, then typecheck, lint (with the layer order and the import cycles), unit,
// browser-mode and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { chromiumOrExit } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs one command to its end with its output shown, and ends the whole script if it fails, so
 * later steps can rely on earlier ones.
 */
function step(title, command, args, env = {}) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed (exit ${result.status ?? result.signal}).`);
    // The status is null when a signal ended the command or it could not start; the fallback to 1
    // still reports failure.
    process.exit(result.status || 1);
  }
}

step('dependencies', 'node', ['scripts/ensure-deps.mjs']);
const chromium = chromiumOrExit();
const env = { CHROMIUM_PATH: chromium };
step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('typecheck sandbox', 'npx', ['tsc', '-p', 'sandbox/tsconfig.json', '--noEmit']);
// ESLint also holds the layers of src/ (import-x/no-restricted-paths) and finds import cycles (import-x/no-cycle).
step('lint, layers and cycles', 'npx', ['eslint', '--max-warnings=0', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unit tests', 'npx', ['vitest', 'run', '--project', 'node'], env);
step('browser component tests', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests'], env);
step('end-to-end tests', 'npx', ['playwright', 'test'], env);
console.log('\nAll checks passed.');
