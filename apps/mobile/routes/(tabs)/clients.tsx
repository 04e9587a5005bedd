import Ionicons from '@expo/vector-icons/Ionicons';
import type { Client } from '@tev/contract';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { Avatar } from '../../components/Avatar';
import { ChoiceChip, Tag } from '../../components/Chip';
import { EmptyBox } from '../../components/EmptyBox';
import { ListHeader } from '../../components/ListHeader';
import { StatusBadge } from '../../components/StatusBadge';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { COLORS } from '../../core/colors';
import { initials, statusLabel } from '../../core/constants';
import { CLIENT_FILTERS, filterClients, type ClientFilter } from '../../core/forms';
import { useTheme } from '../../core/theme';
import { useFocusData } from '../../core/useFocusData';

const loadClients = () => api.get<Client[]>('/clients');

// Browsers ring the bare input inside the rounded box with a square outline; on the web the
// box itself shows the focus instead, as the form fields do.
const WEB = Platform.OS === 'web';
const NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const filterLabel = (value: ClientFilter) => (value === 'alle' ? 'Alle' : statusLabel(value));

export default function ClientsScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  const { data, refreshing, refresh } = useFocusData(loadClients);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<ClientFilter>('alle');
  const [searchFocused, setSearchFocused] = useState(false);

  const clients = data ?? [];
  const rows = useMemo(() => filterClients(clients, search, status), [clients, search, status]);

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ListHeader
        title="Klienten"
        subtitle={`${clients.length} Personen verwaltet`}
        onAdd={user?.role === 'admin' ? () => router.push('/client/new') : undefined}
        addLabel="Neuer Klient"
        addTestID="clients-add"
      />
      <View style={styles.controls}>
        <View
          style={[
            styles.search,
            { backgroundColor: c.surface, borderColor: WEB && searchFocused ? c.primary : c.border },
          ]}
        >
          <Ionicons name="search" size={18} color={c.textSecondary} />
          <TextInput
            testID="clients-search"
            value={search}
            onChangeText={setSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            placeholder="Suche nach Name oder Stadt..."
            placeholderTextColor={c.textSecondary}
            accessibilityLabel="Suche nach Name oder Stadt..."
            style={[styles.searchInput, WEB && NO_OUTLINE, { color: c.text }]}
          />
        </View>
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
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.primary} colors={[c.primary]} />
        }
        ListEmptyComponent={<EmptyBox testID="clients-empty" icon="people-outline" text="Keine Klienten gefunden." />}
      />
    </View>
  );
}

function ClientRow({ client }: { client: Client }) {
  const { c } = useTheme();
  const firstCondition = client.medical_conditions?.[0];
  return (
    <Pressable
      testID={`client-row-${client.id}`}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/client/[id]', params: { id: client.id } })}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      <Avatar label={initials(client.full_name).toUpperCase()} color={COLORS.primary} />
      <View style={styles.rowText}>
        <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {client.full_name}
        </Text>
        <Text style={[styles.meta, { color: c.textSecondary }]} numberOfLines={1}>
          {`${client.city ?? ''} · Pflegegrad ${client.care_level}`}
        </Text>
        <View style={styles.badges}>
          <StatusBadge status={client.status} />
          {firstCondition ? <Tag text={firstCondition} color={c.textSecondary} background={c.inputBg} /> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={c.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: { paddingHorizontal: 16, gap: 10, paddingBottom: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
  },
  pressed: { opacity: 0.85 },
  rowText: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700' },
  meta: { fontSize: 13 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
});
