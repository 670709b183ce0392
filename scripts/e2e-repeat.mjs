// `npm run test:e2e:repeat`: runs the end-to-end step several times in a row and lists every test
// that failed in any run, to tell a steady suite from a flaky one. With --loaded a second copy of
// the suite runs beside it the whole time (its own build folder, results folder, sandboxes and
// ports), as a busy CI machine would.
//
//   npm run test:e2e:repeat                      five runs
//   npm run test:e2e:repeat -- --runs 2 --loaded two runs, each beside a second copy
//   npm run test:e2e:repeat -- --runs 3 e2e/auth.test.ts --workers=2   Playwright's own options pass through
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumOrExit } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const work = join(root, 'test-results', 'repeat');

function parseArgs(argv) {
  const options = { runs: 5, loaded: false, passThrough: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg.startsWith('--runs=')) options.runs = Number(arg.slice('--runs='.length));
    else if (arg === '--loaded') options.loaded = true;
    else options.passThrough.push(arg);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) {
    console.error('--runs takes a whole number of at least 1');
    process.exit(2);
  }
  return options;
}

const COLOURS = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** Every test of a Playwright JSON report that did not end as expected, with its first error line. */
function failuresOf(reportFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    return [{ title: '(no report: the run ended before its tests did)', error: '' }];
  }
  const failures = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected' || test.status === 'skipped') continue;
        const error = (test.results?.find((result) => result.error)?.error?.message ?? '').replace(COLOURS, '');
        failures.push({
          title: `${spec.file}: ${[...path, spec.title].join(' › ')}`,
          error: error.split('\n').find((l) => l.trim()) ?? '',
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, suite.title && !suite.title.endsWith('.ts') ? [...path, suite.title] : path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) failures.push({ title: '(outside a test)', error: (error.message ?? '').split('\n')[0] });
  return failures;
}

/** One run of the end-to-end step in its own folders; resolves with its failures. */
function runSuite(name, env, passThrough, companion) {
  const folder = join(work, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const reportFile = join(folder, 'report.json');
  // A failed test keeps its trace (in the run's folder), to see where it lost its time.
  const child = spawn('npx', ['playwright', 'test', '--reporter=list,json', '--trace=retain-on-failure', ...passThrough], {
    cwd: root,
    stdio: companion ? 'ignore' : 'inherit',
    // The companion gets a process group of its own, so that it can be ended as a whole.
    detached: companion,
    env: { ...process.env, ...env, E2E_RESULTS: join(folder, 'output'), PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
  });
  const done = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal, failures: code === 0 ? [] : failuresOf(reportFile) }));
  });
  return { child, done };
}

const options = parseArgs(process.argv.slice(2));
const chromium = chromiumOrExit();
const env = { CHROMIUM_PATH: chromium };
const results = [];

// The second copy: its own build folder, run after run until the measured runs are over.
let companion = null;
let stopping = false;
const companionRuns = [];
async function keepCompanionRunning() {
  for (let i = 1; !stopping; i++) {
    companion = runSuite(`companion-${i}`, { ...env, E2E_DIST: 'dist-e2e-companion' }, [], true);
    const result = await companion.done;
    if (!stopping) companionRuns.push({ name: `companion run ${i}`, ...result });
  }
}
const companionLoop = options.loaded ? keepCompanionRunning() : null;

for (let run = 1; run <= options.runs; run++) {
  console.log(`\n== end-to-end run ${run} of ${options.runs}${options.loaded ? ', beside a second copy of the suite' : ''}`);
  const began = Date.now();
  const result = await runSuite(`run-${run}`, env, options.passThrough, false).done;
  results.push({ name: `run ${run}`, seconds: Math.round((Date.now() - began) / 1000), ...result });
}

if (companion) {
  stopping = true;
  // The companion was started in its own process group: end that group only.
  try {
    process.kill(-companion.child.pid, 'SIGTERM');
  } catch {
    // It had ended already.
  }
  await companionLoop;
}

console.log('\n== summary');
for (const result of [...results, ...companionRuns]) {
  const seconds = result.seconds === undefined ? '' : ` in ${result.seconds} s`;
  console.log(`${result.name}: ${result.code === 0 ? 'passed' : `FAILED (exit ${result.code ?? result.signal})`}${seconds}`);
  for (const failure of result.failures) console.log(`  ✘ ${failure.title}\n      ${failure.error}`);
}
const failed = [...results, ...companionRuns].filter((result) => result.code !== 0);
console.log(failed.length === 0 ? '\nEvery run passed.' : `\n${failed.length} run(s) failed.`);
process.exit(failed.length === 0 ? 0 : 1);
