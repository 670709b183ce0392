import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'],
  message: 'Capacitor plugins are used only in src/platform/.',
};
const IONIC_MESSAGE = 'Ionic components come from @/ui/ionic.';
const IONIC = [{ group: ['@ionic/core/components', '@ionic/core/components/*'], message: IONIC_MESSAGE }];
const FIRST_SCREEN = 'The first screen is drawn without Ionic: take the plain controls of @/ui/plain.';
const IONIC_PATHS = [{ name: '@ionic/react', message: IONIC_MESSAGE }];
/**
 * Read from disk when the config loads, so a new folder under src/features gets its own block
 * without an edit here.
 */
const FEATURES = readdirSync(`${import.meta.dirname}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The import rules, one block per place that may import more than the rest. */
function importRules() {
  const ionicHome = [
    'src/ui/ionic.tsx',
    'src/ui/ionic-deferred.tsx',
    'src/ui/ionic-fields.tsx',
    'src/ui/ionic-setup.ts',
    'src/core/theme.ts',
    'src/**/*.browser.test.tsx',
  ];
  const rule = (patterns, paths = IONIC_PATHS) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**', ...ionicHome], rules: rule([PLUGINS, ...IONIC]) },
    { files: ionicHome, rules: rule([PLUGINS], []) },
    // The start spinner and the sign-in screen are drawn before Ionic has loaded.
    {
      files: ['src/ui/plain/**/*.{ts,tsx}', 'src/app.tsx'],
      ignores: ['src/**/*.browser.test.tsx'],
      rules: rule([
        PLUGINS,
        ...IONIC,
        { group: ['@/ui/ionic', '@/ui/ionic-*', '@/ui/busy-button', '@/ui/text-field', '@/ui/use-screen'], message: FIRST_SCREEN },
      ]),
    },
    ...FEATURES.map((feature) => ({
      files: [`src/features/${feature}/**/*.{ts,tsx}`],
      ignores: ['src/**/*.browser.test.tsx'],
      rules: rule([
        PLUGINS,
        ...IONIC,
        {
          // first-frame.ts: what a feature draws in the home's first frame, before Ionic has loaded.
          regex: `^@/features/(?!${feature}/)[^/]+/(?!routes$|index$|first-frame$).+`,
          message: 'Another feature is reached only through its routes.ts, index.ts and first-frame.ts.',
        },
      ]),
    })),
  ];
}

/** The layers of src/, lowest first: each imports only from those before it. */
const LAYERS = [
  ['platform', ['src/platform']],
  ['core', ['src/core']],
  ['models', ['src/models']],
  ['api', ['src/api']],
  ['services', ['src/services']],
  ['ui', ['src/ui']],
  ['features', ['src/features']],
  ['composition root', ['src/main.tsx', 'src/app.tsx', 'src/device-ports.ts', 'src/live-services.ts']],
];

/** Layer order and cycles, checked on the resolved imports (the @/ alias and relative paths alike). */
function layerRules() {
  const zones = LAYERS.slice(0, -1).flatMap(([name, targets], index) =>
    targets.map((target) => ({
      target: `./${target}`,
      from: LAYERS.slice(index + 1).flatMap(([, paths]) => paths.map((path) => `./${path}`)),
      message: `The ${name} layer imports only from the layers below it (platform ← core ← models ← api ← services ← ui ← features ← main).`,
    })),
  );
  return {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.json` })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
      // Type-only imports vanish at build time and lazy ones load later: neither makes a cycle at start-up.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  };
}

/** What the screen contract holds in the features: overlays through the context's port, device services from the registry. */
const OVERLAY_ONLY_THROUGH_PORT = {
  selector:
    'ImportSpecifier[imported.name=/^(IonModal|IonPopover|IonAlert|IonActionSheet|IonLoading|IonPicker|IonToast|createAlert|useIon(Alert|Modal|ActionSheet|Popover|Picker|Loading|Toast))$/]',
  message: "Dialogs, choices and sheets go through the screen context's overlay port (this.overlays, useOverlays).",
};
const VIEW_RULES = [
  OVERLAY_ONLY_THROUGH_PORT,
  {
    selector: "ImportDeclaration[importKind='value'][source.value=/^@\\/platform\\//] > ImportSpecifier[importKind='value']",
    message: 'Views take device services from the registry (useRead(Ports.…)), never from the platform itself.',
  },
  {
    selector: 'NewExpression[callee.name=/(Source|Buffer|Reporter|Service|Port|Launcher|Picker|Store|Sound|Clipboard|Notifications)$/]',
    message: 'Views never build device services: they get them from the registry, so tests can fake them.',
  },
];
function screenContractRules() {
  return [
    {
      files: ['src/features/**/*.ts'],
      ignores: ['src/**/*.test.ts'],
      rules: { 'no-restricted-syntax': ['error', OVERLAY_ONLY_THROUGH_PORT] },
    },
    { files: ['src/features/**/*.tsx'], ignores: ['src/**/*.test.tsx'], rules: { 'no-restricted-syntax': ['error', ...VIEW_RULES] } },
  ];
}

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'android/', 'coverage/', 'test-results/', 'playwright-report/', 'sandbox/data/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty-pattern': 'off',
    },
  },
  // Device capabilities only through the platform ports, Ionic only through its import point, and
  // features only through each other's routes.
  ...importRules(),
  layerRules(),
  ...screenContractRules(),
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly' } },
  },
);
