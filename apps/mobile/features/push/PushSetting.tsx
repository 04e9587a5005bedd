import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Toggle } from '@/components/Toggle';
import { useT } from '@/lib/i18n/i18n';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { openPushSettings, pushSupported, pushWanted, turnPushOff, turnPushOn } from './registration';

/** The "Mitteilungen" switch of the More screen, for this phone; the web app has none. */
export function PushSetting() {
  const t = useT();
  const { c } = useTheme();
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    pushWanted()
      .then((wanted) => active && setOn(wanted))
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  if (!pushSupported() || on === null) return null;

  const change = async (next: boolean) => {
    setOn(next);
    if (!next) return turnPushOff();
    const result = await turnPushOn();
    if (result === 'denied') {
      showAlert(t('push.deniedTitle'), t('push.deniedBody'), [
        { text: t('push.later'), style: 'cancel' },
        { text: t('push.openSettings'), onPress: () => void openPushSettings() },
      ]);
    } else if (result === 'failed') showAlert(t('push.setting'), t('push.failed'));
  };

  return (
    <>
      <View style={[styles.line, { backgroundColor: c.border }]} />
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: tint(c.primaryText, '15') }]}>
          <Ionicons name="notifications-outline" size={19} color={c.primaryText} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.label, { color: c.text }]}>{t('push.setting')}</Text>
          <Text style={[styles.hint, { color: c.textSecondary }]}>{t('push.settingHint')}</Text>
        </View>
        <Toggle testID="more-push" label={t('push.setting')} value={on} onValueChange={(next) => void change(next)} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 12 },
  line: { height: StyleSheet.hairlineWidth, marginLeft: 62 },
});
