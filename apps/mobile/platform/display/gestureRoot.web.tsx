import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A browser has no use for gesture-handler: nothing on the web takes gestures from it, and with
 * its root view it would bring itself and the animation library into the page, about three
 * times the size of the framework. Touch tracking (the signature pad) goes through React
 * Native's responder system, which works on both.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
