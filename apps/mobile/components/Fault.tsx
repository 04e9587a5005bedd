import { StyleSheet, Text } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/** What is wrong with a field as typed so far, under it; nothing while it is right or empty. */
export function Fault({ text, testID }: { text: string | null; testID: string }) {
  const { c } = useTheme();
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={[styles.fault, { color: c.danger }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fault: { fontSize: 13, marginTop: -6 },
});
