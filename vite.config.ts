import { existsSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { compileHint } from './build/compile-hint.ts';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { sourceMapsOutside } from './build/source-maps.ts';
import { themeSheet } from './build/theme-sheet.ts';

/**
 * `@/` names `src/` in every import; `ionicons-svg/` the icon files of ionicons, whose markup the
 * plain first screen inlines (`?raw`) instead of loading the icon module that every screen shares.
 */
export const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_API_BASE_URL || process.env.VITE_API_BASE_URL;
  if (mode === 'production' && apiBase && !apiBase.startsWith('https://')) {
    throw new Error(`A production build needs an https API base URL, not ${apiBase}`);
  }
  return {
    // The compile hint goes last: it is added to the finished entry chunk (the maps move after writing).
    plugins: [react(), themeSheet(), contentSecurityPolicyPlugin(env), compileHint(), sourceMapsOutside()],
    // Push works only in builds that carry Firebase's configuration file (see README).
    define: { 'import.meta.env.VITE_FIREBASE_CONFIGURED': JSON.stringify(String(existsSync('android/app/google-services.json'))) },
    resolve: { alias },
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      target: 'es2022',
      // Production maps are for the error reports' upload only: named by no bundle, moved out of dist/.
      sourcemap: mode === 'production' ? 'hidden' : true,
      // The chunk that the screens after sign-in share (Ionic's components among them) measures about
      // 540 KB (104 KB gzip) and is fetched at idle after the first frame, never on the way to it.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules declare no side effects of their own; without this every
          // component would be bundled into the first screen.
          // The same holds for the deferred wrappers, so a screen that takes one component from them
          // does not pull in the rest, and for the kit's fields over them, so a screen that takes
          // the kit's spinner does not pull in the form fields. The import point itself has one:
          // it sets Ionic up.
          moduleSideEffects: (id: string) =>
            !/@ionic[\\/]core[\\/]components[\\/]|src[\\/]ui[\\/](ionic-deferred|ionic-fields|select-field|text-area)\.tsx$/.test(id),
        },
      },
    },
  };
});
