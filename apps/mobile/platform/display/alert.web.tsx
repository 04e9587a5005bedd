import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { AlertButton } from './alert';

// react-native-web's Alert.alert does nothing, so the web build shows its dialogs in-app:
// showAlert queues a dialog and the one AlertHost of the root layout draws the first in line.
type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK', style: 'default' as const }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

export function AlertHost() {
  const { c } = useTheme();
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);

  const current = pending[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    // Close first: a button that opens the next dialog must not be shown behind this one.
    publish(queue.filter((a) => a.id !== current.id));
    button.onPress?.();
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        const cancel = current.buttons.find((b) => b.style === 'cancel');
        if (cancel) press(cancel);
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: c.backdrop }]}>
        <View
          style={[styles.dialog, { backgroundColor: c.surface, borderColor: c.border }]}
          accessibilityRole="alert"
          testID="alert-dialog"
        >
          <Text style={[styles.title, { color: c.text }]}>{current.title}</Text>
          {current.message ? <Text style={[styles.message, { color: c.textSecondary }]}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => {
              const destructive = b.style === 'destructive';
              const cancel = b.style === 'cancel';
              return (
                <Pressable
                  key={`${b.text}-${i}`}
                  accessibilityRole="button"
                  onPress={() => press(b)}
                  style={({ pressed }) => [
                    styles.button,
                    cancel
                      ? { backgroundColor: 'transparent', borderColor: c.border, borderWidth: 1 }
                      : { backgroundColor: destructive ? c.dangerFill : c.primary },
                    pressed && { opacity: 0.8 },
                  ]}
                >
                  <Text style={[styles.buttonText, { color: cancel ? c.text : c.onFill }]}>{b.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '800' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, minWidth: 80, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
