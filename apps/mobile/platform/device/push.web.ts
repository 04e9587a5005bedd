import type { PushApi } from './push';

// A browser gets no pushes: the web app reads its notices when it is open, and a web push
// subscription would be one more address outside the company to keep and remove.
export const push: PushApi = {
  supported: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  address: async () => null,
  onTap: () => () => undefined,
  openSettings: async () => undefined,
};
