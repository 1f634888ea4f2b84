const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers of src/, from the bottom up: a layer imports only the layers before it.
// README's layout section is the map of the same order.
const LAYERS = [
  ['settings and log', ['src/config.ts', 'src/log.ts']],
  ['texts', ['src/text']],
  ['records', ['src/model']],
  ['helpers', ['src/util']],
  ['service', ['src/api']],
  ['store', ['src/store']],
  ['platform', ['src/platform']],
  ['screen kit', ['src/ui']],
  ['HTML renderer', ['src/html']],
  ['screens', ['src/view']],
  [
    'frame',
    ['src/main.tsx', 'src/app_root.tsx', 'src/later_screens.tsx', 'src/later_screens.web.tsx'],
  ],
];

const layerZones = LAYERS.flatMap(([name, targets], i) => {
  const later = LAYERS.slice(i + 1);
  if (later.length === 0) return [];
  const from = later.flatMap(([, paths]) => paths).map((p) => './' + p);
  return targets.map((target) => ({
    target: './' + target,
    from,
    message: `layer order: ${name} (${target}) may not import a later layer (${later
      .map(([n]) => n)
      .join(', ')}); see README's layout.`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-*/**',
      'node_modules/*',
      'public/*',
      'test-results/*',
      'bench/baseline/dist/*',
      'proxy/built/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The stand-ins in src/testing/ are for tests only: the app never imports them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**'], message: 'Test stand-ins are for tests only.' }] },
      ],
    },
  },
  {
    // Tests may reach across layers: a screen test renders the whole app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
