import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';

/** Goes back when there is a screen behind; a screen opened first (redirect, deep link) stays. */
export function goBackIfPossible(): void {
  if (router.canGoBack()) router.back();
}

export type ScreenHeaderProps = {
  title?: string;
  onBack?: () => void;
  /** Hides the back button, for screens that are never stacked (tabs). */
  noBack?: boolean;
  /** Drawn in the middle when there is no title (the set-up wizard's step marks). */
  center?: ReactNode;
  right?: ReactNode;
  /** Screens lower in a web stack stay in the page, so each screen names its own back button. */
  backTestID?: string;
  /** Both sides grow together, so a wider right side (two buttons) keeps the title centred. */
  sideWidth?: number;
};

export function ScreenHeader({
  title,
  onBack = goBackIfPossible,
  noBack,
  center,
  right,
  backTestID = 'header-back',
  sideWidth = 48,
}: ScreenHeaderProps) {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, backgroundColor: c.surface, borderBottomColor: c.border }]}>
      <View style={[styles.side, { width: sideWidth }]}>
        {noBack ? null : (
          <Pressable
            testID={backTestID}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={onBack}
            hitSlop={8}
            style={[styles.back, { backgroundColor: c.inputBg }]}
          >
            <Ionicons name="chevron-back" size={22} color={c.text} />
          </Pressable>
        )}
      </View>
      <View style={styles.middle}>
        {title ? (
          <Text style={[styles.title, { color: c.text }]} numberOfLines={2} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          center
        )}
      </View>
      <View style={[styles.side, styles.right, { width: sideWidth }]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  side: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  back: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
});
