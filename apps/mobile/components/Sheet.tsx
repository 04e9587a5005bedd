import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/**
 * A card over a dimmed backdrop, fading in: the language choice, a user's menu. The backdrop
 * and the system back close it; a tap on the card between its buttons does nothing.
 */
export function Sheet({
  visible,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        accessibilityLabel="Schließen"
        onPress={onClose}
        style={[styles.backdrop, { backgroundColor: c.backdrop }]}
      >
        {/* Its own responder, so a tap on the card never reaches the backdrop behind it. */}
        <Pressable
          testID={testID}
          onPress={() => undefined}
          accessible={false}
          style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** The title row of a sheet. */
export function SheetTitle({ children }: { children: ReactNode }) {
  return <View style={styles.title}>{children}</View>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 440, maxHeight: '85%', borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  content: { padding: 18, gap: 8 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
});
