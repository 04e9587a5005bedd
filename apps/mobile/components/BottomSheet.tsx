import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/lib/theme/theme';
import { IconButton } from './IconButton';

/**
 * A sheet that slides up from the bottom over a dimmed screen and takes at most three quarters
 * of its height: a title with a close button, then its content. The dimmed part and the system
 * back close it too.
 */
export function BottomSheet({
  visible,
  onClose,
  title,
  children,
  testID,
  closeAtOnce,
  action,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
  testID?: string;
  /**
   * Closes without sliding out, for a choice that opens another screen. A browser keeps the
   * sheet, and the focus with it, for the length of the slide: a key pressed in the next
   * screen's field would reach a row of the sheet.
   */
  closeAtOnce?: boolean;
  /** Drawn in the title row before the close button, e.g. the save button of a form. */
  action?: ReactNode;
}) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={!visible && closeAtOnce ? 'none' : 'slide'}
      onRequestClose={onClose}
    >
      <View style={[styles.screen, { backgroundColor: c.backdrop }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel="Schließen"
          style={styles.above}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: c.surface, borderColor: c.border, paddingBottom: insets.bottom + 12 },
          ]}
        >
          <View style={styles.head}>
            <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
              {title}
            </Text>
            <View style={styles.actions}>
              {action}
              <IconButton
                testID={testID ? `${testID}-close` : undefined}
                icon="close"
                color={c.text}
                label="Schließen"
                onPress={onClose}
              />
            </View>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  above: { flex: 1 },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingTop: 16,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 10,
  },
  title: { fontSize: 18, fontWeight: '800', flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
