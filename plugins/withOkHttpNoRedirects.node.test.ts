/*
 * Runs the real `expo prebuild` in a temporary copy of the project and checks the generated Kotlin
 * sources and manifest as plain text. The tests share that one directory, made before the first of
 * them and removed after the last. Each test runs prebuild itself before reading, so later runs
 * work over the output of earlier ones.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Generates the Android project from the app's own config, as a release build starts, and
// checks that React Native's OkHttp client is the one that follows no redirect, and what the
// build's manifest declares.

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
let project: string;

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'tessaro-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(root, name), path.join(project, name), { recursive: true });
  }
  // Linked rather than copied, so that `npx expo` and the copied plugins' own `require` calls
  // resolve from inside the temporary project.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // The Firebase configuration is not in the repository; prebuild only copies it.
  const firebaseFile = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.android
    ?.googleServicesFile as string | undefined;
  if (firebaseFile && !existsSync(path.join(project, firebaseFile))) {
    writeFileSync(path.join(project, firebaseFile), '{}');
  }
});
// The recursive removal deletes the `node_modules` link itself and does not follow it into the
// real folder.
afterAll(() => rmSync(project, { recursive: true, force: true }));

/**
 * `run` rejects when the command exits with a non-zero status, so a failed prebuild fails the test
 * before any file is read.
 */
const prebuild = () =>
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });

const sourceDir = () => path.join(project, 'android/app/src/main/java/com/tessaro/mobile');
const read = (name: string) => readFileSync(path.join(sourceDir(), name), 'utf8');
/**
 * Splitting gives one piece more than there are matches: two occurrences make three pieces, and
 * none leaves one piece, so 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

const registration =
  'OkHttpClientProvider.setOkHttpClientFactory(NoRedirectOkHttpClientFactory(this))';

it('installs an OkHttp client factory with redirects off before React Native starts', async () => {
  await prebuild();
  const factory = read('NoRedirectOkHttpClientFactory.kt');
  expect(factory).toMatch(/^package com\.tessaro\.mobile$/m);
  expect(factory).toMatch(/class NoRedirectOkHttpClientFactory\(.*\) : OkHttpClientFactory/);
  expect(factory).toContain('.followRedirects(false)');
  expect(factory).toContain('.followSslRedirects(false)');

  const main = read('MainApplication.kt');
  expect(main).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
  // A missing registration gives -1, which is greater than no `indexOf` result, so the next check
  // also proves that it is present.
  const at = main.indexOf(registration);
  expect(at).toBeGreaterThan(main.indexOf('super.onCreate()'));
  expect(at).toBeLessThan(main.indexOf('loadReactNative(this)'));
}, 120_000);

// Counts on the first test having left its `android` folder in the shared project.
it('adds the registration once when prebuild runs again over the project', async () => {
  await prebuild();
  const main = read('MainApplication.kt');
  expect(count(main, registration)).toBe(1);
  expect(count(main, 'import com.facebook.react.modules.network.OkHttpClientProvider')).toBe(1);
}, 120_000);

it('declares the notification permission, which Android 13 and later ask the user for', async () => {
  await prebuild();
  const manifest = readFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(manifest).toMatch(
    /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/,
  );
}, 120_000);
