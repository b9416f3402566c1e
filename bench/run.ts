import { benchArgon2id } from './argon2';
import { benchDashboard } from './dashboard';
import { benchTradingUi } from './tradingUi';

// Each benchmark is a module exporting one async function; add new ones to this list.
const benchmarks: [string, () => Promise<void>][] = [
  ['argon2id', () => benchArgon2id()],
  ['dashboard', () => benchDashboard()],
  ['trading-ui', () => benchTradingUi()],
];

async function main() {
  const only = process.argv.slice(2);
  for (const [name, run] of benchmarks) {
    if (only.length > 0 && !only.includes(name)) continue;
    await run();
    console.log('');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
