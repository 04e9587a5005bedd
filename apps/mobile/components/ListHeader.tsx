import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/lib/theme/theme';
import { IconButton } from './IconButton';

/** The head of a register tab: title, a count line, and the add button for those who may add. */
export function ListHeader({
  title,
  subtitle,
  onAdd,
  addLabel,
  addTestID,
}: {
  title: string;
  subtitle: string;
  /** Left out for roles that may not add: the button is then not drawn at all. */
  onAdd?: () => void;
  addLabel?: string;
  addTestID?: string;
}) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: c.textSecondary }]}>{subtitle}</Text>
      </View>
      {onAdd ? (
        <IconButton
          icon="add"
          color={c.accentFill}
          filled
          onPress={onAdd}
          label={addLabel ?? title}
          testID={addTestID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 26, fontWeight: '900' },
  subtitle: { fontSize: 13 },
});
