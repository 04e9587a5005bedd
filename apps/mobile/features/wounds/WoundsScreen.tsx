import Ionicons from '@expo/vector-icons/Ionicons';
import { can, woundTitle } from '@tev/contract/app';
import { router, useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { EmptyBox } from '@/components/EmptyBox';
import { RetryBox } from '@/components/RetryBox';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { listWounds } from './api';
import { woundLine } from './wounds';

/** "Wunden" of a client: the open ones first, each row opening the wound's page. */
export default function WoundsScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const { data, error, loading, retry } = useFocusData(() => listWounds(id));

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('wound.title')} backTestID="wounds-back" />
      <ScrollView contentContainerStyle={styles.content}>
        {can(user?.role, 'care.write') ? (
          <PrimaryButton
            testID="wounds-new"
            title={t('wound.new')}
            icon="add"
            onPress={() => router.push({ pathname: '/wound/new', params: { client_id: id } })}
          />
        ) : null}
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data && data.length === 0 ? <EmptyBox testID="wounds-empty" text={t('wound.empty')} /> : null}
        {(data ?? []).map((wound) => (
          <RowCard
            key={wound.id}
            testID={`wound-${wound.id}`}
            onPress={() => router.push({ pathname: '/wound/[id]', params: { id: wound.id } })}
            leading={
              <View style={[styles.icon, { backgroundColor: tint(c.danger, '15') }]}>
                <Ionicons
                  name={wound.state === 'offen' ? 'bandage-outline' : 'checkmark-circle-outline'}
                  size={18}
                  color={c.danger}
                />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{woundTitle(wound)}</Text>
            <Text style={[styles.small, { color: c.textSecondary }]}>{woundLine(t, wound)}</Text>
          </RowCard>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  strong: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 13 },
});
