import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Caregiver } from '@tev/contract';
import { router } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { Tag, TagRow } from '@/components/Chip';
import { EmptyBox } from '@/components/EmptyBox';
import { ListHeader } from '@/components/ListHeader';
import { RowCard } from '@/components/RowCard';
import { listCaregivers } from './api';
import { useAuth } from '@/lib/session/auth';
import { formatRating } from './caregivers';
import { useTheme } from '@/lib/theme/theme';
import { LONG_LIST } from '@/lib/ui/listTuning';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useRefreshControl } from '@/components/ThemedRefresh';

const LANGUAGES_SHOWN = 3;

export default function CaregiversScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  // A failed load is silent and keeps the rows shown: the next focus or pull repairs it.
  const { data, refreshing, refresh } = useFocusData(listCaregivers);
  const caregivers = data ?? [];

  const refreshControl = useRefreshControl(refreshing, refresh);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ListHeader
        title="Pflegekräfte"
        subtitle={`${caregivers.length} Personen im Team`}
        onAdd={can(user?.role, 'caregiver.write') ? () => router.push('/caregiver/new') : undefined}
        addLabel="Neue Pflegekraft"
        addTestID="caregivers-add"
      />
      <FlatList
        testID="caregivers-list"
        data={caregivers}
        keyExtractor={(cg) => cg.id}
        renderItem={({ item }) => <CaregiverRow caregiver={item} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        {...LONG_LIST}
        ListEmptyComponent={
          <EmptyBox testID="caregivers-empty" icon="heart-outline" text="Keine Pflegekräfte vorhanden." />
        }
      />
    </View>
  );
}

function CaregiverRow({ caregiver: cg }: { caregiver: Caregiver }) {
  const { c } = useTheme();
  const meta = `${formatRating(cg.rating)} · ${cg.experience_years} J. Erfahrung${cg.city ? ` · ${cg.city}` : ''}`;
  return (
    <RowCard
      label={[cg.full_name, meta, ...(cg.languages ?? []).slice(0, LANGUAGES_SHOWN)].join(', ')}
      testID={`caregiver-row-${cg.id}`}
      onPress={() => router.push({ pathname: '/caregiver/[id]', params: { id: cg.id } })}
      leading={
        <Avatar
          testID={`caregiver-row-${cg.id}-avatar`}
          label={initials(cg.full_name).toUpperCase()}
          color={c.accentText}
          available={cg.available}
        />
      }
    >
      <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
        {cg.full_name}
      </Text>
      <View style={styles.metaRow}>
        <Ionicons name="star" size={13} color={c.mark.amber} />
        <Text
          testID={`caregiver-row-${cg.id}-meta`}
          style={[styles.meta, { color: c.textSecondary }]}
          numberOfLines={1}
        >
          {meta}
        </Text>
      </View>
      {(cg.languages ?? []).length > 0 ? (
        <TagRow>
          {(cg.languages ?? []).slice(0, LANGUAGES_SHOWN).map((lang, i) => (
            <Tag key={`${i}-${lang}`} text={lang} color={c.textSecondary} background={c.inputBg} />
          ))}
        </TagRow>
      ) : null}
    </RowCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  name: { fontSize: 16, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: 12, flexShrink: 1 },
});
