import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { RetryBox } from './RetryBox';
import { ScreenHeader } from './ScreenHeader';

/**
 * A detail screen before its record is there: a header with only the way back, and "Lade..."
 * while the record is on its way, or, once its load has failed, the reason and a retry.
 */
export function RecordPending({
  error,
  loading,
  onRetry,
  backTestID,
  testID,
}: {
  error: unknown;
  loading: boolean;
  onRetry: () => void;
  backTestID: string;
  testID: string;
}) {
  const { c } = useTheme();
  const failed = error !== undefined && !loading;
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader backTestID={backTestID} />
      {failed ? (
        <RetryBox testID={testID} error={error} onRetry={onRetry} />
      ) : (
        <View style={styles.loading}>
          <Text style={{ color: c.textSecondary }}>Lade...</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
