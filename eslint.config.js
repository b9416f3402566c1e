const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The barrels pull every icon family (and its font) and all of date-fns into the bundle.
const barrels = [
  {
    name: '@expo/vector-icons',
    message: "Import one icon family by its path, e.g. '@expo/vector-icons/MaterialIcons'.",
  },
  {
    name: 'date-fns',
    message: "Import each function by its path, e.g. `import { format } from 'date-fns/format'`.",
  },
  {
    name: 'react-native-vector-icons',
    message: "Import one icon family by its path, e.g. '@expo/vector-icons/MaterialIcons'.",
  },
];

// The colour scheme is precomputed into constants; only the script that writes them and the
// test that checks them compute it.
const appPaths = [
  ...barrels,
  {
    name: '@material/material-color-utilities',
    message: 'Use the precomputed scheme (npm run theme:scheme writes it).',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: { 'no-restricted-imports': ['error', { paths: barrels }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: appPaths,
        },
      ],
    },
  },
  {
    // Services and core code run without a screen: they reach nothing drawn.
    files: ['src/services/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: appPaths,
          patterns: [
            {
              group: ['**/widgets', '**/widgets/**', '**/screens', '**/screens/**'],
              message: 'Services and core code do not import widgets or screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The services schedule through one seam, which a test may replace with its own clock.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'].map((name) => ({
          name,
          message: 'Schedule through the Scheduler of src/core/scheduler.ts.',
        })),
      ],
    },
  },
  {
    // Status colours come from the theme's tokens (statusColors, statusArgb, withAlpha).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#(ef4444|22c55e|f59e0b)/i]',
          'TemplateElement[value.raw=/#(ef4444|22c55e|f59e0b)/i]',
          'Literal[value=/rgba?\\(\\s*(239\\s*,\\s*68\\s*,\\s*68|34\\s*,\\s*197\\s*,\\s*94|245\\s*,\\s*158\\s*,\\s*11)\\s*[,)]/]',
          'Literal[raw=/^0x(ff)?(ef4444|22c55e|f59e0b)$/i]',
        ].map((selector) => ({
          selector,
          message: 'Use the status colour tokens of src/theme/statusColors.ts.',
        })),
      ],
    },
  },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-e2e/*', 'artifacts/*', 'src/platform/generated/*', '.expo/*'],
  },
]);
