import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's configuration; this adds push messaging when the project's Firebase
// file is there. GOOGLE_SERVICES_JSON names it (a path, relative to the project or absolute);
// without it, or when the file is missing, the Firebase plugins stay out: the build still works
// and the app starts without push messages.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const file = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (!file || !existsSync(path.resolve(projectRoot, file))) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: file },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ],
  };
};
