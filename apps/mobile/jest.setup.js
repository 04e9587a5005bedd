/* global jest */
// Packages are hoisted to the workspace root, so their setup files are found by resolution, not by path.
require(require.resolve('react-native-gesture-handler/jestSetup'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's local store: in memory for every test (the phone's SQLite needs the native
// module); __tests__/support/clearStore.ts empties it between tests.
jest.mock('@/platform/device/localStore', () => {
  const { memoryStore } = require('./__tests__/support/memoryStore');
  const store = memoryStore();
  return { openLocalStore: async () => store, LOCAL_DATABASE: 'tev-offline' };
});

// The pull for reading offline asks for a dozen lists at every sign-in; screen tests count the
// requests a screen makes, so it is off here and tested on its own (offlineReading.test.tsx).
jest.mock('@/features/sync/prefetch', () => ({ prefetchForOffline: async () => undefined }));

// Pushes need a phone and the push service: every screen test runs as the web app does, without
// them; push.test.tsx gives the app a phone of its own.
jest.mock('@/platform/device/push', () => require('@/platform/device/push.web'));
