import Ionicons from '@expo/vector-icons/Ionicons';
import type { CompanyUser, Message } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Composer, KeyboardFrame } from './Composer';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure } from '@/lib/ui/alerts';
import { chatSubject, listChatPartners, listMessages, sendMessageQueued } from './api';
import { useAuth } from '@/lib/session/auth';
import { useT } from '@/lib/i18n/i18n';
import type { Command } from '@/lib/offline/outbox';
import { useSyncStatus } from '@/lib/offline/useSyncStatus';
import { clockOf, mergeMessages, POLL_INTERVAL_MS } from './chat';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useForegroundPoll } from '@/lib/ui/useForegroundPoll';
import { useScrollToEnd } from '@/lib/ui/useScrollToEnd';
import { useSubmit } from '@/lib/ui/useSubmit';

type Loaded = { messages: Message[]; users: CompanyUser[] };

async function loadConversation(partnerId: string): Promise<Loaded> {
  // Issued together and kept only together, like the chat list.
  const [messages, users] = await Promise.all([listMessages(partnerId), listChatPartners()]);
  return { messages: messages ?? [], users: users ?? [] };
}

export default function ChatConversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const [messages, setMessages] = useState<Message[]>([]);
  const [input, setInput] = useState('');
  const list = useRef<FlatList<Message>>(null);
  const scrollToEnd = useScrollToEnd(list);
  const { busy: sending, submit } = useSubmit();
  const t = useT();
  const { commands } = useSyncStatus();
  // Sent at once, a message is in the list before the outbox has told everyone it is gone.
  const [arrived, setArrived] = useState<ReadonlySet<string>>(() => new Set());
  const waiting = waitingMessages(
    commands.filter((cmd) => !arrived.has(cmd.id)),
    id,
    user?.id ?? '',
  );
  const listed = waiting.length ? [...messages, ...waiting] : messages;

  // The poll reads the newest message at its own moment, not the one of the render it came from.
  const shown = useRef(messages);
  useLayoutEffect(() => {
    shown.current = messages;
  });

  const { data } = useFocusData(() => loadConversation(id), {
    onData: (loaded) => {
      setMessages((current) => mergeMessages(current, loaded.messages));
      scrollToEnd(100, false);
    },
  });
  const other = data?.users.find((u) => u.id === id);

  const polling = useRef(false);
  useForegroundPoll(() => {
    // A poll that is still out when the next one is due (a slow network) is not doubled.
    if (polling.current) return;
    polling.current = true;
    const after = shown.current.at(-1)?.id;
    listMessages(id, after)
      .then((fresh) => {
        const known = new Set(shown.current.map((m) => m.id));
        if (!(fresh ?? []).some((m) => !known.has(m.id))) return;
        setMessages((current) => mergeMessages(current, fresh));
        scrollToEnd(50, true);
      })
      // A failed poll is silent: the next one, or the next visit, catches up.
      .catch(() => undefined)
      .finally(() => {
        polling.current = false;
      });
  }, POLL_INTERVAL_MS);

  const send = () => {
    const content = input.trim();
    if (!content) return;
    void submit(async () => {
      try {
        const done = await sendMessageQueued(
          { recipient_id: id, content },
          t('sync.label.message', { name: other?.full_name ?? '' }),
        );
        if (done.sent) {
          setArrived((ids) => new Set(ids).add(done.id));
          setMessages((current) => mergeMessages(current, [done.answer]));
        }
        setInput('');
        scrollToEnd(50, true);
      } catch (error) {
        // Refused (an unknown recipient, a text too long): said so, and the text stays to retry.
        alertFailure(error);
      }
    });
  };

  return (
    <KeyboardFrame>
      <ScreenHeader
        backTestID="conversation-back"
        center={
          <View style={styles.who}>
            <Text
              testID="conversation-title"
              style={[styles.title, { color: c.text }]}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {other?.full_name ?? 'Chat'}
            </Text>
            {other?.role ? (
              <Text testID="conversation-role" style={[styles.role, { color: c.textSecondary }]}>
                {other.role}
              </Text>
            ) : null}
          </View>
        }
      />
      <FlatList
        ref={list}
        testID="conversation-list"
        data={listed}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => (
          <Bubble message={item} own={item.sender_id === user?.id} sending={item.created_at === ''} />
        )}
        contentContainerStyle={[styles.list, listed.length === 0 && styles.emptyList]}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <View testID="conversation-empty" style={styles.empty}>
            <Ionicons name="chatbubble-ellipses-outline" size={48} color={c.textSecondary} />
            <Text style={[styles.emptyText, { color: c.textSecondary }]}>Senden Sie die erste Nachricht.</Text>
          </View>
        }
      />
      <Composer
        testID="conversation"
        value={input}
        onChangeText={setInput}
        onSend={send}
        placeholder="Nachricht..."
        busy={sending}
        fill={c.primary}
        sendLabel="Senden"
      />
    </KeyboardFrame>
  );
}

/**
 * The messages still in the outbox for this partner, as bubbles after the stored ones. They carry
 * no time (the server gives it), which is how the bubble knows to say "wird gesendet".
 */
function waitingMessages(commands: readonly Command[], partnerId: string, ownId: string): Message[] {
  return commands
    .filter((cmd) => cmd.kind === 'message' && cmd.subject === chatSubject(partnerId))
    .map((cmd) => ({
      ...(cmd.body as { recipient_id: string; content: string }),
      id: `wartet-${cmd.id}`,
      sender_id: ownId,
      created_at: '',
    }))
    .map((m) => m as unknown as Message);
}

function Bubble({ message, own, sending }: { message: Message; own: boolean; sending: boolean }) {
  const t = useT();
  const { c } = useTheme();
  return (
    <View testID={`message-${message.id}`} style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      <View
        testID={`message-${message.id}-bubble`}
        style={[
          styles.bubble,
          own ? { backgroundColor: c.primary } : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
        ]}
      >
        <Text selectable style={[styles.content, { color: own ? c.onFill : c.text }]}>
          {message.content}
        </Text>
        <Text
          testID={`message-${message.id}-time`}
          style={[styles.time, { color: own ? c.onFillMuted : c.textSecondary }]}
        >
          {sending ? t('sync.sendingMessage') : clockOf(message.created_at)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  who: { alignItems: 'center', maxWidth: '100%' },
  title: { fontSize: 17, fontWeight: '800' },
  role: { fontSize: 12 },
  list: { padding: 16, gap: 8 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 10 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row' },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, gap: 2 },
  content: { fontSize: 15, lineHeight: 21 },
  time: { fontSize: 11, textAlign: 'right' },
});
