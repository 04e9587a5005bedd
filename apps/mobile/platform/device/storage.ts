import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's plain key-value store, for settings that are not secret (language, colour mode). */
export const storage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};
