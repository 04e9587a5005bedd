/* global jest */
// Packages are hoisted to the workspace root, so their setup files are found by resolution, not by path.
require(require.resolve('react-native-gesture-handler/jestSetup'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
