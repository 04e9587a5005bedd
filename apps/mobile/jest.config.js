// The whole suite runs east of UTC: code that takes "today" from toISOString() then shows
// yesterday's date just after midnight, and the tests catch it. The "test" script runs the
// calendar's day arithmetic once more in zones with daylight-saving time (TEV_TEST_TZ).
process.env.TZ = process.env.TEV_TEST_TZ || 'Asia/Tokyo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  roots: ['<rootDir>/__tests__'],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/__tests__/support/clearStore.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
