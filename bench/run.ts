import { benchArgon2id } from './argon2';
import { benchWeb, webTargetLines } from './coldStart';
import { benchDashboard, dashboardTargetLine } from './dashboard';
import { benchTabs } from './tabs';
import { benchTradingUi } from './tradingUi';

// Each benchmark is a module exporting one async function; add new ones to this list. Those
// with targets answer the lines that state them, printed together at the end.
const benchmarks: [string, () => Promise<string[]>][] = [
  ['argon2id', async () => (await benchArgon2id(), [])],
  ['dashboard', async () => [dashboardTargetLine(await benchDashboard())]],
  ['web', async () => webTargetLines(await benchWeb())],
  ['trading-ui', benchTradingUi],
  ['tabs', benchTabs],
];

async function main() {
  const only = process.argv.slice(2);
  const targets: string[] = [];
  for (const [name, run] of benchmarks) {
    if (only.length > 0 && !only.includes(name)) continue;
    targets.push(...(await run()));
    console.log('');
  }
  if (targets.length > 0) console.log(['Targets', ...targets].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
