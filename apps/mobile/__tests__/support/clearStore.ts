// Nothing a test wrote for reading offline or left in the outbox reaches the next test. Loaded
// inside the hook, not at the top: by then the test file's own mocks (the secure store) are in
// place for the modules the outbox brings in.
beforeEach(async () => {
  const { clearDeviceData } = require('@/lib/offline/sync') as typeof import('@/lib/offline/sync');
  await clearDeviceData();
});
