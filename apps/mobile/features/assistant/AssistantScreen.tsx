import { OnlineOnlyLine } from '@/features/sync/SyncStatusLine';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Composer, KeyboardFrame } from '@/features/chat/Composer';
import { goBackIfPossible } from '@/components/ScreenHeader';
import { askAssistant, getAssistantStatus } from './api';
import { assistantTexts, failureReply, modelLabel, newSessionId, type AssistantTexts } from './assistant';
import { LANGUAGES, useI18n, type LangCode } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useScrollToEnd } from '@/lib/ui/useScrollToEnd';
import { useSubmit } from '@/lib/ui/useSubmit';

type Entry = { key: string; role: 'user' | 'assistant'; text: string };

export default function AIAssistant() {
  const { lang: appLang, t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // One conversation per visit: the id is taken once, when the screen opens.
  const [sessionId] = useState(() => newSessionId());
  // Only this screen's answer language; the app's language stays as it is.
  const [language, setLanguage] = useState<LangCode>(appLang);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [input, setInput] = useState('');
  const { busy: waiting, submit } = useSubmit();
  const list = useRef<FlatList<Entry>>(null);
  const scrollToEnd = useScrollToEnd(list);
  const nextKey = useRef(0);
  // Which model answers; a failed look-up leaves the line without it.
  const { data: status } = useInitialData(getAssistantStatus, null);

  const texts = assistantTexts(language);
  const chosen = LANGUAGES.find((l) => l.code === language) ?? LANGUAGES[0];
  const model = modelLabel(status);

  const append = (role: Entry['role'], text: string) =>
    setEntries((current) => [...current, { key: String(nextKey.current++), role, text }]);

  const send = (text: string) => {
    const message = text.trim();
    if (!message) return;
    void submit(async () => {
      append('user', message);
      // A tapped suggestion replaces whatever was being typed.
      setInput('');
      scrollToEnd(50, true);
      try {
        const answer = await askAssistant({ session_id: sessionId, message, language });
        append('assistant', answer?.reply ?? '');
      } catch (error) {
        append('assistant', failureReply(error));
      }
      scrollToEnd(50, true);
    });
  };

  return (
    <KeyboardFrame>
      <View
        style={[styles.header, { paddingTop: insets.top + 8, backgroundColor: c.surface, borderBottomColor: c.border }]}
      >
        <Pressable
          testID="ai-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={goBackIfPossible}
          hitSlop={8}
          style={[styles.back, { backgroundColor: c.inputBg }]}
        >
          <Ionicons name="chevron-back" size={22} color={c.text} />
        </Pressable>
        <View style={styles.heading}>
          <Text style={[styles.title, { color: c.text }]} numberOfLines={2} accessibilityRole="header">
            {t('more.ai')}
          </Text>
          <Text testID="ai-model" style={[styles.model, { color: c.textSecondary }]} numberOfLines={2}>
            {`${model ? `${model} · ` : ''}${chosen.flag} ${chosen.native}`}
          </Text>
        </View>
        <View style={[styles.switch, { borderColor: c.border }]}>
          {LANGUAGES.map((l) => {
            const on = l.code === language;
            return (
              <Pressable
                key={l.code}
                testID={`ai-lang-${l.code}`}
                accessibilityRole="button"
                accessibilityLabel={l.native}
                accessibilityState={{ selected: on }}
                onPress={() => setLanguage(l.code)}
                style={[styles.switchButton, { backgroundColor: on ? c.selected : c.inputBg }]}
              >
                <Text style={[styles.switchText, { color: on ? c.onFill : c.textSecondary }]}>
                  {l.code.toUpperCase()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <OnlineOnlyLine />

      <FlatList
        ref={list}
        testID="ai-list"
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={({ item }) => <EntryRow entry={item} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          entries.length === 0 ? <Welcome texts={texts} onPick={send} notSetUp={status?.configured === false} /> : null
        }
        ListFooterComponent={
          waiting ? (
            <AssistantRow testID="ai-waiting">
              <View style={styles.waiting}>
                <ActivityIndicator size="small" color={c.violet} />
                <Text style={[styles.entryText, { color: c.textSecondary }]}>{texts.waiting}</Text>
              </View>
            </AssistantRow>
          ) : null
        }
      />

      <Composer
        testID="ai"
        value={input}
        onChangeText={setInput}
        onSend={() => send(input)}
        placeholder={texts.placeholder}
        busy={waiting}
        fill={c.violetFill}
        sendLabel="Senden"
      />
    </KeyboardFrame>
  );
}

/**
 * The greeting with three questions to start from. Without an AI service none of them could be
 * answered, so the one line that says so stands there instead; an unknown status offers them.
 */
function Welcome({
  texts,
  onPick,
  notSetUp,
}: {
  texts: AssistantTexts;
  onPick: (text: string) => void;
  notSetUp: boolean;
}) {
  const { c } = useTheme();
  return (
    <View testID="ai-welcome" style={styles.welcome}>
      <View style={[styles.welcomeIcon, { backgroundColor: c.violetFill }]}>
        <Ionicons name="sparkles" size={30} color={c.onFill} />
      </View>
      <Text style={[styles.welcomeTitle, { color: c.text }]}>{texts.welcomeTitle}</Text>
      {notSetUp ? (
        <Text testID="ai-not-set-up" style={[styles.welcomeLine, { color: c.textSecondary }]}>
          {texts.notSetUp}
        </Text>
      ) : (
        <Text style={[styles.welcomeLine, { color: c.textSecondary }]}>{texts.welcomeLine}</Text>
      )}
      {(notSetUp ? [] : texts.suggestions).map((s, i) => (
        <Pressable
          key={s}
          testID={`ai-suggestion-${i}`}
          accessibilityRole="button"
          onPress={() => onPick(s)}
          style={({ pressed }) => [
            styles.suggestion,
            { backgroundColor: c.surface, borderColor: c.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="bulb-outline" size={18} color={c.violet} />
          <Text style={[styles.suggestionText, { color: c.text }]}>{s}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function AssistantRow({ children, testID }: { children: ReactNode; testID?: string }) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.row, styles.assistantRow]}>
      <View style={[styles.avatar, { backgroundColor: c.violetFill }]}>
        <Ionicons name="sparkles" size={14} color={c.onFill} />
      </View>
      <View style={[styles.bubble, { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 }]}>
        {children}
      </View>
    </View>
  );
}

function EntryRow({ entry }: { entry: Entry }) {
  const { c } = useTheme();
  if (entry.role === 'assistant') {
    return (
      <AssistantRow testID={`ai-entry-${entry.key}`}>
        {/* Plain text: the assistant is asked for no markup, and none is interpreted. */}
        <Text selectable style={[styles.entryText, { color: c.text }]}>
          {entry.text}
        </Text>
      </AssistantRow>
    );
  }
  return (
    <View testID={`ai-entry-${entry.key}`} style={[styles.row, styles.userRow]}>
      <View style={[styles.bubble, { backgroundColor: c.primary }]}>
        <Text selectable style={[styles.entryText, { color: c.onFill }]}>
          {entry.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  back: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '800' },
  model: { fontSize: 12 },
  switch: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  switchButton: { paddingHorizontal: 6, paddingVertical: 6, minWidth: 28, alignItems: 'center' },
  switchText: { fontSize: 11, fontWeight: '800' },
  list: { padding: 16, gap: 10 },
  welcome: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  welcomeIcon: { width: 64, height: 64, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  welcomeTitle: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  welcomeLine: { fontSize: 14, textAlign: 'center', marginBottom: 6 },
  suggestion: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  suggestionText: { flex: 1, fontSize: 14 },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  userRow: { justifyContent: 'flex-end' },
  assistantRow: { justifyContent: 'flex-start', gap: 8 },
  avatar: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  bubble: { maxWidth: '78%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryText: { fontSize: 15, lineHeight: 21 },
});
