import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tint } from '@/lib/theme/colors';
import { LANGUAGES, useI18n, type LangCode } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';

/** One row per language in the fixed order; the current one tinted and ticked. */
export function LanguageList({ onPicked }: { onPicked?: (code: LangCode) => void }) {
  const { lang, setLang } = useI18n();
  const { c } = useTheme();

  return (
    <View style={[styles.list, { backgroundColor: c.surface, borderColor: c.border }]}>
      {LANGUAGES.map((l) => {
        const current = l.code === lang;
        return (
          <Pressable
            key={l.code}
            testID={`lang-${l.code}`}
            accessibilityRole="button"
            accessibilityState={{ selected: current }}
            onPress={() => {
              setLang(l.code);
              onPicked?.(l.code);
            }}
            style={[styles.row, current && { backgroundColor: tint(c.primaryText, '15') }]}
          >
            <Text style={styles.flag}>{l.flag}</Text>
            <Text style={[styles.native, { color: c.text }]}>{l.native}</Text>
            {current ? <Ionicons name="checkmark" size={18} color={c.primaryText} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  flag: { fontSize: 20 },
  native: { flex: 1, fontSize: 15, fontWeight: '600' },
});
