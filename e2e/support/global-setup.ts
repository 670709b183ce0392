import { execFileSync } from 'node:child_process';
import { E2E_API_ORIGIN, E2E_DARK_TILE_URL, E2E_DSN, E2E_DIST, E2E_TILE_URL } from './constants.ts';

/** Builds the app once; each worker serves it pointed at its own sandbox. */
export default function globalSetup(): void {
  // Vite refuses a second build of the same mode while one runs; a second copy of the suite builds
  // into a folder of its own (E2E_DIST), so the two do not need that lock.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', E2E_DIST, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: E2E_API_ORIGIN,
      VITE_ERROR_DSN: E2E_DSN,
      VITE_TILE_URL: E2E_TILE_URL,
      VITE_DARK_TILE_URL: E2E_DARK_TILE_URL,
      VITE_DEV_GOOGLE_SIGN_IN: 'true',
    },
  });
}
