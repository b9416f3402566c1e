import { spawnSync } from 'node:child_process';

import { buildWeb } from '../scripts/buildWeb';
import { e2eApiUrl } from './ports';

// Builds the browser app against the test devserver, then runs the browser tests.
buildWeb('dist-e2e', e2eApiUrl);
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
