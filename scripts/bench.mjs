// `npm run bench`: runs every bench/*.bench.ts (and .mjs) with tsx, one after the other, then
// prints a summary. A benchmark fails by exiting non-zero, for example when over its budget.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { chromiumOrExit } from './ensure-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const folder = new URL('../bench/', import.meta.url).pathname;

// The start-up benchmark first; the others in name order.
const files = readdirSync(folder)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .sort((a, b) => (a.startsWith('startup.') ? -1 : b.startsWith('startup.') ? 1 : a.localeCompare(b)));

if (files.length === 0) {
  console.error('bench: no bench/*.bench.ts files');
  process.exit(1);
}

const chromium = chromiumOrExit();

/** Runs one benchmark with its output passed through; resolves with its exit code and last line. */
function run(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    let last = '';
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromium },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = chunk
        .toString('utf8')
        .split(/\r?\n|\r/)
        .map((line) => line.trim())
        .filter(Boolean);
      if (lines.length > 0) last = lines[lines.length - 1];
    });
    child.on('close', (code, signal) => resolve({ file, code: code ?? (signal ? 1 : 0), seconds: (Date.now() - started) / 1000, last }));
  });
}

const results = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  results.push(await run(file));
}

console.log('\n== Summary');
const width = Math.max(...results.map((r) => r.file.length));
for (const r of results) {
  const status = r.code === 0 ? 'ok    ' : 'FAILED';
  console.log(`${status} ${r.file.padEnd(width)}  ${r.seconds.toFixed(1).padStart(6)} s  ${r.last}`);
}
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
