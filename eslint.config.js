const fs = require('node:fs');
const path = require('node:path');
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

// A feature (a folder of src/screens) keeps its state/, widgets/, screens/ … to itself. Another
// feature reaches it only through these files, each a link that the app's flows make from one
// feature into another.
const featureEntryPoints = {
  subscription: {
    SubscriptionFlow: 'create-bot and the plan sheet open the wizard',
    'widgets/SubscriptionTile': 'the settings screen hosts the plan tile',
    'state/subscriptionProvider': 'the exchange connection details show the plan',
  },
  settings: {
    'screens/PinSetupScreen': "the wizard's key step embeds the PIN set-up",
    'state/settingsProvider': 'a commission plan counts only while the exchange is connected',
  },
  trading: {
    'utils/tradingFormatters': 'home and analytics write figures as the trading tab does',
  },
};
const features = fs
  .readdirSync(path.join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const maxFeatureDepth = 4;
const testFiles = ['src/**/*.test.{ts,tsx}'];

// The import forms that reach feature `other` from a file `depth` folders below its own
// feature's folder: straight across (`../../home/…`) or by way of src (`../../../screens/home/…`).
// An entry point is let through by re-including the folders (`!…/**/`) and then the file,
// since a file inside an excluded folder cannot be re-included.
function otherFeaturePatterns(feature, depth) {
  return features
    .filter((other) => other !== feature)
    .map((other) => {
      const roots = ['../'.repeat(depth + 1) + other, '../'.repeat(depth + 2) + 'screens/' + other];
      const open = Object.keys(featureEntryPoints[other] ?? {});
      return {
        group: roots.flatMap((root) => [
          `${root}/**`,
          ...(open.length > 0 ? [`!${root}/**/`] : []),
          ...open.map((entry) => `!${root}/${entry}`),
        ]),
        message:
          `'${other}' is another feature: import only its entry points (featureEntryPoints in ` +
          'eslint.config.js), or move what both use to src/widgets or src/services.',
      };
    });
}

const featureBoundaries = features.flatMap((feature) =>
  Array.from({ length: maxFeatureDepth + 1 }, (_, depth) => {
    const files = [`src/screens/${feature}/${'*/'.repeat(depth)}*.{ts,tsx}`];
    const patterns = otherFeaturePatterns(feature, depth);
    return [
      {
        files,
        ignores: testFiles,
        rules: { 'no-restricted-imports': ['error', { paths: appPaths, patterns }] },
      },
      {
        files: files.map((glob) => glob.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
        rules: { 'no-restricted-imports': ['error', { paths: barrels, patterns }] },
      },
    ];
  }).flat(),
);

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
  ...featureBoundaries,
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
    // Services, screen state, controllers and views schedule through one seam, which a test
    // may replace with its own clock. A view's timer still lives in an effect that clears it.
    files: ['src/services/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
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
    // Colours come from the theme's tokens (src/theme/): the status colours (statusColors,
    // statusArgb), the named surfaces, borders and greys (appColors), the text of each fill
    // (filledColors), and withAlpha for their tints. A file that draws a one-off gradient may
    // list its stops in one constant whose name ends in GradientStops.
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
        ...[
          'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
          'Literal[value=/[\\s(,:]#[0-9a-f]{6}([0-9a-f]{2})?\\b/i]',
          'TemplateElement[value.raw=/(^|[\\s(,:])#[0-9a-f]{6}([0-9a-f]{2})?\\b/i]',
          'Literal[value=/\\b(rgb|rgba|hsl|hsla)\\(/i]',
          'TemplateElement[value.raw=/\\b(rgb|rgba|hsl|hsla)\\(/i]',
          'Literal[raw=/^0x(ff)[0-9a-f]{6}$/i]',
        ].map((selector) => ({
          selector: `${selector}:not(VariableDeclarator[id.name=/GradientStops$/] *)`,
          message:
            'Use a colour token of src/theme/ (appColors, filledColors, statusColors, withAlpha).',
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
