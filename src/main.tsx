import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { config, ConfigError } from './config';
import { logger } from './core/logger';
import { installPlatform } from './platform';
import { defaultPlatform } from './platform/defaultPlatform';

export function TessaroApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tessaro</Text>
    </View>
  );
}

/** Shown instead of the app when the build's settings are unusable. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tessaro cannot start</Text>
      <Text style={styles.error}>{message}</Text>
    </View>
  );
}

export function main() {
  installPlatform(defaultPlatform());
  try {
    config();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    logger.error('❌ CONFIG: ', error.message);
    registerRootComponent(() => <ConfigErrorScreen message={error.message} />);
    return;
  }
  registerRootComponent(TessaroApp);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#D4A017', fontSize: 28, fontWeight: '700' },
  error: { color: '#EF4444', marginTop: 12, paddingHorizontal: 24, textAlign: 'center' },
});
