import type { CompanyUser, Conversation } from '@tev/contract';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { BottomSheet } from '@/components/BottomSheet';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { listChatPartners, listConversations } from './api';
import { clockOf, newestFirst } from './chat';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';

type ChatOverview = { conversations: Conversation[]; users: CompanyUser[] };

async function loadOverview(): Promise<ChatOverview> {
  // Issued together and kept only together: one failure leaves both lists as they were.
  const [conversations, users] = await Promise.all([listConversations(), listChatPartners()]);
  return { conversations: newestFirst(conversations ?? []), users: users ?? [] };
}

const openConversation = (userId: string) => router.push({ pathname: '/chat/[id]', params: { id: userId } });

export default function ChatList() {
  const { c } = useTheme();
  const { data } = useFocusData(loadOverview);
  const [picking, setPicking] = useState(false);
  const [picked, setPicked] = useState(false);

  const open = () => {
    setPicked(false);
    setPicking(true);
  };
  const pick = (userId: string) => {
    setPicked(true);
    setPicking(false);
    openConversation(userId);
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title="Chat"
        backTestID="chat-back"
        right={
          <IconButton
            testID="chat-new"
            icon="create-outline"
            color={c.accentFill}
            filled
            label="Neue Nachricht"
            onPress={open}
          />
        }
      />
      <FlatList
        testID="chat-list"
        data={data?.conversations ?? []}
        keyExtractor={(conv) => conv.conversation_id}
        renderItem={({ item }) => <ConversationRow conversation={item} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <EmptyBox
            testID="chat-empty"
            icon="chatbubbles-outline"
            title="Noch keine Konversationen"
            text="Tippen Sie oben rechts auf das Symbol, um eine neue Nachricht zu starten."
          />
        }
      />
      <BottomSheet
        testID="chat-sheet"
        visible={picking}
        closeAtOnce={picked}
        onClose={() => setPicking(false)}
        title="Neue Nachricht"
      >
        <FlatList
          data={data?.users ?? []}
          keyExtractor={(u) => u.id}
          renderItem={({ item }) => <UserRow user={item} onPress={() => pick(item.id)} />}
          contentContainerStyle={styles.sheetList}
        />
      </BottomSheet>
    </View>
  );
}

function ConversationRow({ conversation: conv }: { conversation: Conversation }) {
  const { c } = useTheme();
  return (
    <RowCard
      label={`${conv.other_name}, ${clockOf(conv.last_time)}: ${conv.last_message}`}
      testID={`chat-row-${conv.other_id}`}
      onPress={() => openConversation(conv.other_id)}
      leading={<Avatar label={initials(conv.other_name)} color={c.primaryText} size={46} />}
    >
      <View style={styles.topLine}>
        <Text style={[styles.name, styles.grow, { color: c.text }]} numberOfLines={1}>
          {conv.other_name}
        </Text>
        <Text testID={`chat-row-${conv.other_id}-time`} style={[styles.time, { color: c.textSecondary }]}>
          {clockOf(conv.last_time)}
        </Text>
      </View>
      <Text style={[styles.last, { color: c.textSecondary }]} numberOfLines={1} ellipsizeMode="tail">
        {conv.last_message}
      </Text>
    </RowCard>
  );
}

function UserRow({ user, onPress }: { user: CompanyUser; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={`chat-user-${user.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.userRow, { borderBottomColor: c.border }, pressed && styles.pressed]}
    >
      <Avatar label={initials(user.full_name)} color={c.accentText} size={42} />
      <View style={styles.userLines}>
        <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {user.full_name}
        </Text>
        {/* The role as the backend sends it, on purpose not a label. */}
        <Text style={[styles.role, { color: c.textSecondary }]}>{user.role}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: '700' },
  grow: { flex: 1 },
  time: { fontSize: 12 },
  last: { fontSize: 14 },
  sheetList: { paddingHorizontal: 18 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1 },
  userLines: { flex: 1, gap: 2 },
  role: { fontSize: 13 },
  pressed: { opacity: 0.8 },
});
