import type { BiometricsApi } from './biometrics';

// Browsers offer no biometric check the app could rely on; the quick log-in is a phone feature.
export const biometrics: BiometricsApi = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => false,
};
