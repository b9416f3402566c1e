import { spawnSync } from 'node:child_process';

import { buildEnvFor } from '../devserver/devValues';

/**
 * Exports the browser build into `outDir`, with the settings of a devserver at `apiBaseUrl`;
 * `settings` adds to them or replaces some.
 */
export function buildWeb(
  outDir: string,
  apiBaseUrl: string,
  settings: Record<string, string> = {},
): void {
  console.log(`Building the web app into ${outDir} (backend ${apiBaseUrl}) ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...buildEnvFor(apiBaseUrl),
        ...settings,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}
