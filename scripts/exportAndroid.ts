/*
 * Runs expo export for Android in a child process and blocks until it ends; the devserver settings
 * override variables of the same name from the caller's environment.
 */
import { spawnSync } from 'node:child_process';

import { buildEnvFor } from '../devserver/devValues';
import { defaultDevServerPort } from '../devserver/server';

/** Compiles the Android bundle into `outDir`, with the devserver's development settings. */
export function exportAndroid(outDir: string): void {
  console.log(`Compiling the Android bundle into ${outDir} ...`);
  const env = buildEnvFor(`http://127.0.0.1:${defaultDevServerPort}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // The status is null when npx can't start or is killed by a signal, so that throws too.
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}
