import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './contracts';
import { typedPreferences } from './typedPreferences';

// AsyncStorage serves the device and the browser alike (it keeps to localStorage on the web).
export const devicePreferences: Preferences = typedPreferences({
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
});
