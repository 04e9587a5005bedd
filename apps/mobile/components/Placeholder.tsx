import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { ScreenHeader } from './ScreenHeader';

/** A screen that is routed already but not built yet: its title, a way back, nothing invented. */
export function Placeholder({ title, noBack, children }: { title: string; noBack?: boolean; children?: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={title} noBack={noBack} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
