// Same extension as alert.web.tsx on purpose: Metro tries every platform suffix per extension,
// so a native alert.ts would win over alert.web.tsx in the web build.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native dialogs need no host; the web variant renders its dialogs here. */
export function AlertHost(): null {
  return null;
}
