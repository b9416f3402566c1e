import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Bare Expo apps with react-native-paper and React Navigation, as their guides set one up,
// whose one screen has a "Sign In" button: the yardsticks of the start, built and measured
// beside the app on the same machine in the same run. Their files are plain JavaScript under
// artifacts/ (which the linters skip) and resolve the project's own node_modules.
//
// `plain` draws "Sign In" in its first frame. `splashFirst` does what the app's start must: its
// first frame is a splash, and "Sign In" follows only once a stored value (the session) has been
// read, after that frame, as the app's restore does.

export type BareApp = 'plain' | 'splashFirst';

const root = path.resolve(__dirname, '..');

const common: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-bare-app', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Bare',
      slug: 'bench-bare-app',
      userInterfaceStyle: 'dark',
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
};

// The sign-in page and the navigator of both apps; `gate` is the stack's one screen.
const entry = (
  imports: string,
  gate: string,
  extraStyles = '',
) => `import { registerRootComponent } from 'expo';
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
${imports}
import { StyleSheet, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Welcome</Text>
      <TextInput label="Username" value={username} onChangeText={setUsername} mode="outlined" />
      <TextInput
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        mode="outlined"
      />
      <Button mode="contained" onPress={() => {}}>Sign In</Button>
    </View>
  );
}
${gate}
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={Gate} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#000' },${extraStyles}
});

registerRootComponent(App);
`;

const entries: Record<BareApp, string> = {
  plain: entry(`import { useState } from 'react';`, `\nconst Gate = SignIn;\n`),
  // The read starts in the task after the splash's first frame is drawn, like the app's
  // restore, and only its answer decides what the gate shows.
  splashFirst: entry(
    `import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';`,
    `
function Splash() {
  return (
    <View style={styles.splash}>
      <Text variant="displaySmall">Bare</Text>
      <ActivityIndicator size="large" />
    </View>
  );
}

function Gate() {
  const [session, setSession] = useState(undefined);
  useLayoutEffect(() => {
    let timer;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        AsyncStorage.getItem('session').then(
          (value) => setSession(value),
          () => setSession(null),
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return session === undefined ? <Splash /> : <SignIn />;
}
`,
    `
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 32, backgroundColor: '#000' },`,
  ),
};

/** Writes the bare app and exports its browser build into `outDir`. */
export function buildBareApp(which: BareApp, outDir: string): void {
  const dir = path.join(root, 'artifacts', `bench-bare-app-${which}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const files = { ...common, 'index.js': entries[which] };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  console.log(`Building the bare app (${which}) into ${outDir} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) throw new Error(`expo export of the bare app failed (${result.status})`);
}
