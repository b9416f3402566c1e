import path from 'node:path';

import { ESLint } from 'eslint';

// The lint rule that sends timers through the app's Scheduler: which files it covers and
// which it leaves to the platform's timers.
const root = path.join(__dirname, '..');
// The config is handed over as a value: ESLint's own loading of the file needs a dynamic
// import, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function refusedTimer(file: string, call: string): Promise<boolean> {
  const code = `export const stop = () => ${call};\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.some((message) => message.ruleId === 'no-restricted-globals');
}

describe('the scheduler rule', () => {
  it.each<[string, string, boolean]>([
    ['src/services/Poller.ts', 'setInterval(() => {}, 10)', true],
    ['src/screens/home/state/HomeTicker.ts', 'setTimeout(() => {}, 10)', true],
    ['src/screens/settings/state/FlowController.ts', 'clearTimeout(1)', true],
    // views: screens, their widgets and the shared kit
    ['src/screens/auth/RegisterScreen2.tsx', 'setTimeout(() => {}, 10)', true],
    ['src/screens/settings/widgets/PinBoxes.tsx', 'clearInterval(1)', true],
    ['src/screens/subscription/steps/Step.tsx', 'setInterval(() => {}, 10)', true],
    ['src/widgets/messageBar/Bar.tsx', 'setTimeout(() => {}, 10)', true],
    // the scheduler itself, tests and the app's start are left to the platform's timers
    ['src/core/scheduler2.ts', 'setTimeout(() => {}, 10)', false],
    ['src/screens/home/HomeScreen.test.tsx', 'setTimeout(() => {}, 10)', false],
    ['src/widgets/Screen.test.tsx', 'clearTimeout(1)', false],
    ['src/main2.tsx', 'setTimeout(() => {}, 10)', false],
    // the Scheduler's own methods are no globals
    ['src/screens/auth/RegisterScreen2.tsx', 'systemScheduler.setTimeout(() => {}, 10)', false],
  ])('%s calling %s: refused %p', async (file, call, refused) => {
    expect(await refusedTimer(file, call)).toBe(refused);
  });
});
