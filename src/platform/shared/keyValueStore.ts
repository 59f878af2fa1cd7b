import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../kinds/keyValue';

/** AsyncStorage: the phone's store of small texts, which one instance of the app uses. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) =>
    (await AsyncStorage.multiGet(keys)).map(([key, value]): [string, string | null] => [key, value]),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([key, value]): [string, string] => [key, value])),
  shared: false,
  exclusive: (_key, work) => work(),
  onWrittenElsewhere: () => () => undefined,
};
