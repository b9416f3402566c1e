import path from 'node:path';

import { ESLint } from 'eslint';

// The lint rule that keeps each feature's internals its own: the import forms it must refuse
// and the entry points it must let through, from files at several depths of a feature.
const root = path.join(__dirname, '..');
// The config is handed over as a value: ESLint's own loading of the file needs a dynamic
// import, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function refusedImport(file: string, source: string): Promise<boolean> {
  const code = `import { x } from '${source}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('feature boundaries', () => {
  it.each<[string, string, boolean]>([
    // another feature's internals, straight across and by way of src
    ['src/screens/home/HomeScreen2.tsx', '../subscription/state/SubscriptionFlowState', true],
    ['src/screens/subscription/steps/Step.tsx', '../../home/widgets/CreateBotDialog', true],
    [
      'src/screens/subscription/steps/Step.tsx',
      '../../../screens/settings/state/SettingsNotifier',
      true,
    ],
    [
      'src/screens/settings/screens/security/Dialog.tsx',
      '../../../trading/state/BotStopControl',
      true,
    ],
    ['src/screens/subscription/steps/Step.tsx', '../../settings/screens/SecurityScreen', true],
    ['src/screens/analytics/state/Notifier.test.ts', '../../trading/state/TradingLoader', true],
    // the entry points, from any depth
    ['src/screens/home/widgets/Dialog.tsx', '../../subscription/SubscriptionFlow', false],
    ['src/screens/settings/SettingsScreen2.tsx', '../subscription/widgets/SubscriptionTile', false],
    ['src/screens/subscription/steps/Step.tsx', '../../settings/screens/PinSetupScreen', false],
    ['src/screens/subscription/state/Source.ts', '../../settings/state/settingsProvider', false],
    ['src/screens/analytics/widgets/Card.tsx', '../../trading/utils/tradingFormatters', false],
    // a feature's own folders and the shared layers below the features
    ['src/screens/subscription/steps/Step.tsx', '../state/SubscriptionFlowState', false],
    ['src/screens/subscription/steps/Step.tsx', '../../../widgets/DialogOverlay', false],
    ['src/screens/settings/screens/Page.tsx', '../../../services/binanceCredentials', false],
  ])('%s importing %s: refused %p', async (file, source, refused) => {
    expect(await refusedImport(file, source)).toBe(refused);
  });
});
