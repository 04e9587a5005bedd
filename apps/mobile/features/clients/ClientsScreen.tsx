import { SyncStatusLine } from '@/features/sync/SyncStatusLine';
import { can } from '@tev/contract/app';
import type { Client } from '@tev/contract';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { ChoiceChip, Tag } from '@/components/Chip';
import { EmptyBox } from '@/components/EmptyBox';
import { ListHeader } from '@/components/ListHeader';
import { RowCard } from '@/components/RowCard';
import { SearchBox } from '@/components/SearchBox';
import { StatusBadge } from './StatusBadge';
import { useAuth } from '@/lib/session/auth';
import { listClients } from './api';
import { CLIENT_FILTERS, filterClients, statusLabel, type ClientFilter } from './clients';
import { useT } from '@/lib/i18n/i18n';
import { seesLinkedClientsOnly } from '@/lib/session/roles';
import { useTheme } from '@/lib/theme/theme';
import { fixedRows } from '@/lib/ui/listTuning';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useRefreshControl } from '@/components/ThemedRefresh';

/** Every row is one card of this height and the gap below it, so the list can place rows unmeasured. */
const ROW_HEIGHT = 92;
const ROW_GAP = 10;
const ROWS = fixedRows(ROW_HEIGHT + ROW_GAP);

const filterLabel = (value: ClientFilter) => (value === 'alle' ? 'Alle' : statusLabel(value));

export default function ClientsScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // A failed load is silent and keeps the rows shown: the next focus or pull repairs it.
  const { data, refreshing, refresh } = useFocusData(listClients);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<ClientFilter>('alle');

  const rows = useMemo(() => filterClients(data ?? [], search, status), [data, search, status]);
  // A family account sees only the clients it is tied to; none at all means nobody tied it yet.
  const unlinked = seesLinkedClientsOnly(user?.role) && data?.length === 0;

  const refreshControl = useRefreshControl(refreshing, refresh);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <SyncStatusLine />
      <ListHeader
        title="Klienten"
        subtitle={`${data?.length ?? 0} Personen verwaltet`}
        onAdd={can(user?.role, 'client.write') ? () => router.push('/client/new') : undefined}
        addLabel="Neuer Klient"
        addTestID="clients-add"
      />
      <View style={styles.controls}>
        <SearchBox
          testID="clients-search"
          value={search}
          onChangeText={setSearch}
          placeholder="Suche nach Name oder Stadt..."
        />
        <View style={styles.filters}>
          {CLIENT_FILTERS.map((value) => (
            <ChoiceChip
              key={value}
              testID={`clients-filter-${value}`}
              label={filterLabel(value)}
              selected={status === value}
              onPress={() => setStatus(value)}
            />
          ))}
        </View>
      </View>
      <FlatList
        testID="clients-list"
        data={rows}
        keyExtractor={(client) => client.id}
        renderItem={({ item }) => <ClientRow client={item} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        {...ROWS}
        ListEmptyComponent={
          unlinked ? (
            <EmptyBox testID="clients-unlinked" icon="link-outline" text={t('family.noClients')} />
          ) : (
            <EmptyBox testID="clients-empty" icon="people-outline" text="Keine Klienten gefunden." />
          )
        }
      />
    </View>
  );
}

function ClientRow({ client }: { client: Client }) {
  const { c } = useTheme();
  const firstCondition = client.medical_conditions?.[0];
  const meta = `${client.city ?? ''} · Pflegegrad ${client.care_level}`;
  return (
    <RowCard
      label={[client.full_name, meta, statusLabel(client.status), firstCondition].filter(Boolean).join(', ')}
      style={styles.row}
      testID={`client-row-${client.id}`}
      onPress={() => router.push({ pathname: '/client/[id]', params: { id: client.id } })}
      leading={<Avatar label={initials(client.full_name).toUpperCase()} color={c.primaryText} />}
    >
      <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
        {client.full_name}
      </Text>
      <Text style={[styles.meta, { color: c.textSecondary }]} numberOfLines={1}>
        {meta}
      </Text>
      <View style={styles.badges}>
        <StatusBadge status={client.status} />
        {firstCondition ? <Tag text={firstCondition} color={c.textSecondary} background={c.inputBg} /> : null}
      </View>
    </RowCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: { paddingHorizontal: 16, gap: 10, paddingBottom: 10 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // No gap here: the gap is part of each row's pitch (ROW_GAP), also between the spacers the
  // list puts in place of the rows out of its window.
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP },
  name: { fontSize: 16, fontWeight: '700' },
  meta: { fontSize: 13 },
  // One line, so a long condition cannot make the row taller than the others.
  badges: { flexDirection: 'row', gap: 6, marginTop: 2, overflow: 'hidden' },
});
