import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { messageOf } from '@/lib/http/api';
import { useTheme } from '@/lib/theme/theme';
import { OutlineButton } from './Buttons';

/** In place of a record that could not be loaded: why, and a way to try again. */
export function RetryBox({ error, onRetry, testID }: { error: unknown; onRetry: () => void; testID?: string }) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={styles.box}>
      <Ionicons name="cloud-offline-outline" size={40} color={c.textSecondary} />
      <Text style={[styles.title, { color: c.text }]}>Laden fehlgeschlagen</Text>
      {messageOf(error) ? <Text style={[styles.message, { color: c.textSecondary }]}>{messageOf(error)}</Text> : null}
      <OutlineButton
        testID={testID ? `${testID}-retry` : undefined}
        title="Erneut versuchen"
        icon="refresh"
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  title: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 6 },
});
