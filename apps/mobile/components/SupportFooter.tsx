import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SUPPORT_PHONE } from '@/lib/app';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { urlOpener } from '@/platform/device/openUrl';

export function supportTelUrl(phone: string = SUPPORT_PHONE): string {
  return 'tel:' + phone.replace(/\s/g, '');
}

/** Dials the hotline where the device can; elsewhere shows the number so it can be typed. */
export async function callSupport(): Promise<void> {
  const url = supportTelUrl();
  try {
    if (await urlOpener.canOpen(url)) {
      await urlOpener.open(url);
      return;
    }
  } catch {
    // No dialler, or the opener refused: fall through to showing the number.
  }
  showAlert('Telefon', SUPPORT_PHONE);
}

export function SupportFooter() {
  const t = useT();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <View
      style={[
        styles.strip,
        { borderTopColor: c.border, backgroundColor: c.surface, paddingBottom: 10 + insets.bottom },
      ]}
    >
      <Text style={[styles.text, { color: c.textSecondary }]} numberOfLines={2}>
        {t('footer.support')}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="support-call"
        onPress={callSupport}
        style={({ pressed }) => [styles.pill, { backgroundColor: c.primary }, pressed && styles.pressed]}
      >
        <Ionicons name="call" size={15} color={c.onFill} />
        <Text style={[styles.pillText, { color: c.onFill }]}>{SUPPORT_PHONE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    borderTopWidth: 1,
    alignItems: 'center',
    paddingTop: 10,
    paddingHorizontal: 16,
    gap: 8,
  },
  text: { fontSize: 12, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  pillText: { fontWeight: '700', fontSize: 14 },
});
