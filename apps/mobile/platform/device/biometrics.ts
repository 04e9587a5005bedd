import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricsApi = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Shows the system prompt; true only when the check succeeded. */
  authenticate(promptMessage: string, cancelLabel: string): Promise<boolean>;
};

export const biometrics: BiometricsApi = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(promptMessage, cancelLabel) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage, cancelLabel });
    return result.success;
  },
};
