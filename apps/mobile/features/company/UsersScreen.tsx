import { OnlineOnlyLine } from '@/features/sync/SyncStatusLine';
import Ionicons from '@expo/vector-icons/Ionicons';
import { can, COMPANY_ROLES } from '@tev/contract/app';
import type { CompanyRole, CompanyUser } from '@tev/contract';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip, Tag } from '@/components/Chip';
import { EmptyBox } from '@/components/EmptyBox';
import type { IconName } from '@/components/Field';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Sheet } from '@/components/Sheet';
import { alertFailure } from '@/lib/ui/alerts';
import { listClients } from '@/features/clients/api';
import { changeUserRole, deleteUser, listAllUsers, setUserClients } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { roleLabel, seesLinkedClientsOnly } from '@/lib/session/roles';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData, useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';

const ROLE_ICONS: Record<CompanyRole, IconName> = {
  admin: 'shield-checkmark',
  pflegekraft: 'medkit',
  familie: 'people',
};

/** A record without a name still needs a line to be told apart. */
const displayName = (u: CompanyUser) => u.full_name || u.email || '–';

export default function UsersScreen() {
  const { user: me, company } = useAuth();
  const { c } = useTheme();
  const { data, retry } = useFocusData(listAllUsers, { onError: (e) => alertFailure(e) });
  const [menuFor, setMenuFor] = useState<CompanyUser | null>(null);

  const manage = can(me?.role, 'user.manage');
  const ownerId = company?.admin_id ?? null;

  const changed = () => {
    setMenuFor(null);
    retry();
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Mitarbeiter" backTestID="users-back" />
      <OnlineOnlyLine />
      <FlatList
        testID="users-list"
        data={data ?? []}
        keyExtractor={(u) => u.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<CodeBanner code={company?.code} />}
        ListEmptyComponent={
          <EmptyBox testID="users-empty" icon="people-outline" text="Noch keine Mitarbeiter registriert." />
        }
        renderItem={({ item }) => {
          const own = item.id === me?.id;
          const owner = item.id === ownerId;
          // The owner and one's own account are refused by the server as well: no menu for them.
          const opens = manage && !own && !owner;
          return <UserCard user={item} own={own} owner={owner} opens={opens} onOpen={() => setMenuFor(item)} />;
        }}
      />
      {menuFor ? <UserMenu user={menuFor} onClose={() => setMenuFor(null)} onChanged={changed} /> : null}
    </View>
  );
}

/** Accounts are never made here: people register themselves with the code. */
function CodeBanner({ code }: { code: string | null | undefined }) {
  const { c } = useTheme();
  return (
    <View
      testID="users-banner"
      style={[styles.banner, { backgroundColor: tint(c.accent, '15'), borderColor: tint(c.accent, '40') }]}
    >
      <Ionicons name="information-circle" size={22} color={c.accentText} />
      {/* Only administrators hold the code; the others read the sentence without it. */}
      <Text style={[styles.bannerText, { color: c.text }]}>
        {code
          ? 'Mitarbeiter registrieren sich selbst mit dem Firmencode: '
          : 'Mitarbeiter registrieren sich selbst mit dem Firmencode.'}
        {code ? <Text style={styles.bold}>{code}</Text> : null}
      </Text>
    </View>
  );
}

function UserCard({
  user,
  own,
  owner,
  opens,
  onOpen,
}: {
  user: CompanyUser;
  own: boolean;
  owner: boolean;
  opens: boolean;
  onOpen: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={`user-${user.id}`}
      accessibilityRole={opens ? 'button' : undefined}
      disabled={!opens}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      <Avatar label={initials(user.full_name)} color={c.primaryText} size={46} />
      <View style={styles.lines}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
            {displayName(user)}
          </Text>
          {owner ? (
            <View testID={`user-${user.id}-owner`} style={[styles.owner, { backgroundColor: c.accentFill }]}>
              <Ionicons name="star" size={10} color={c.onFill} />
              <Text style={[styles.ownerText, { color: c.onFill }]}>Inhaber</Text>
            </View>
          ) : null}
          {own ? <Text style={[styles.you, { color: c.textSecondary }]}>(Sie)</Text> : null}
        </View>
        {user.email ? (
          <Text style={[styles.email, { color: c.textSecondary }]} numberOfLines={1}>
            {user.email}
          </Text>
        ) : null}
        <Tag
          testID={`user-${user.id}-role`}
          text={roleLabel(user.role)}
          color={c.primaryText}
          background={tint(c.primaryText, '15')}
        />
      </View>
      {opens ? (
        <Ionicons testID={`user-${user.id}-more`} name="ellipsis-vertical" size={20} color={c.textSecondary} />
      ) : null}
    </Pressable>
  );
}

function UserMenu({ user, onClose, onChanged }: { user: CompanyUser; onClose: () => void; onChanged: () => void }) {
  const { c } = useTheme();
  const { busy, submit } = useSubmit();

  const changeRole = (role: CompanyRole) =>
    // Sent also for the role the account has already: the answer tells whether it still may.
    submit(async () => {
      try {
        await changeUserRole(user.id, { role });
        onChanged();
      } catch (e) {
        alertFailure(e);
      }
    });

  const remove = () =>
    showAlert('Mitarbeiter entfernen?', `${user.full_name} wird entfernt und kann sich nicht mehr anmelden.`, [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Entfernen',
        style: 'destructive',
        onPress: () =>
          submit(async () => {
            try {
              await deleteUser(user.id);
              onChanged();
            } catch (e) {
              alertFailure(e);
            }
          }),
      },
    ]);

  return (
    <Sheet testID="user-menu" visible onClose={onClose}>
      <Text style={[styles.menuTitle, { color: c.text }]} numberOfLines={2}>
        {displayName(user)}
      </Text>
      <Text style={[styles.menuSub, { color: c.textSecondary }]}>Rolle ändern</Text>
      {COMPANY_ROLES.map((role) => {
        const present = user.role === role;
        return (
          <Pressable
            key={role}
            testID={`user-menu-role-${role}`}
            accessibilityRole="button"
            accessibilityState={{ selected: present, disabled: busy }}
            disabled={busy}
            onPress={() => changeRole(role)}
            style={({ pressed }) => [
              styles.menuRow,
              { borderColor: c.border },
              present && { backgroundColor: tint(c.primaryText, '15') },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name={ROLE_ICONS[role]} size={20} color={c.primaryText} />
            <Text style={[styles.menuLabel, { color: c.text }]}>{roleLabel(role)}</Text>
            {present ? <Ionicons name="checkmark-circle" size={20} color={c.mark.green} /> : null}
          </Pressable>
        );
      })}
      {seesLinkedClientsOnly(user.role) ? <ClientLinks user={user} onSaved={onChanged} /> : null}
      <Pressable
        testID="user-menu-remove"
        accessibilityRole="button"
        disabled={busy}
        onPress={remove}
        style={({ pressed }) => [styles.remove, { backgroundColor: tint(c.danger, '15') }, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator color={c.danger} />
        ) : (
          <>
            <Ionicons name="trash-outline" size={18} color={c.danger} />
            <Text style={[styles.removeText, { color: c.danger }]}>Mitarbeiter entfernen</Text>
          </>
        )}
      </Pressable>
    </Sheet>
  );
}

/** Which clients a family account may follow: it sees their records and nobody else's. */
function ClientLinks({ user, onSaved }: { user: CompanyUser; onSaved: () => void }) {
  const { c } = useTheme();
  const { busy, submit } = useSubmit();
  const [picked, setPicked] = useState<string[]>(user.client_ids ?? []);
  const { data: clients, loading } = useInitialData(listClients, user.id, { onError: (e) => alertFailure(e) });

  const toggle = (id: string) => setPicked((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const save = () =>
    submit(async () => {
      try {
        await setUserClients(user.id, { client_ids: picked });
        onSaved();
      } catch (e) {
        alertFailure(e);
      }
    });

  return (
    <View testID="user-menu-clients" style={[styles.links, { borderColor: c.border }]}>
      <Text style={[styles.menuSub, { color: c.textSecondary }]}>Klienten zuordnen</Text>
      {!clients && loading ? <ActivityIndicator color={c.primaryText} /> : null}
      {clients && clients.length === 0 ? (
        <Text style={[styles.email, { color: c.textSecondary }]}>Noch keine Klienten angelegt.</Text>
      ) : null}
      <View style={styles.chips}>
        {(clients ?? []).map((client) => (
          <ChoiceChip
            key={client.id}
            testID={`user-menu-client-${client.id}`}
            label={client.full_name}
            selected={picked.includes(client.id)}
            onPress={() => toggle(client.id)}
          />
        ))}
      </View>
      {clients && clients.length > 0 ? (
        <PrimaryButton testID="user-menu-clients-save" title="Zuordnung speichern" onPress={save} busy={busy} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  pressed: { opacity: 0.85 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 4,
  },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '800' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 12 },
  lines: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  owner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  ownerText: { fontSize: 10, fontWeight: '800' },
  you: { fontSize: 13 },
  email: { fontSize: 13 },
  menuTitle: { fontSize: 18, fontWeight: '800' },
  menuSub: { fontSize: 13, fontWeight: '700', marginBottom: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: 1, padding: 12 },
  menuLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  links: { gap: 8, borderTopWidth: 1, paddingTop: 12, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 13,
    marginTop: 6,
  },
  removeText: { fontSize: 15, fontWeight: '700' },
});
