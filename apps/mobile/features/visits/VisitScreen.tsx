import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { RecordPending } from '@/components/RecordPending';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { getVisit } from './api';
import { VisitDetails } from './VisitDetails';

/** What a visit recorded, read only: opened from the done mark of an appointment's card. */
export default function VisitScreen() {
  const { appointment_id: appointmentId = '' } = useLocalSearchParams<{ appointment_id?: string }>();
  const { c } = useTheme();
  const t = useT();
  const { data, error, loading, retry } = useFocusData(() => getVisit(appointmentId));
  if (!data) {
    return (
      <RecordPending testID="visit-failed" backTestID="visit-back" error={error} loading={loading} onRetry={retry} />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('visit.title')} backTestID="visit-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <VisitDetails visit={data} testID="visit" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
