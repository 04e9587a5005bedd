import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { SignatureInput } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure } from '@/lib/ui/alerts';
import { storeSignature } from './api';
import { useAuth } from '@/lib/session/auth';
import { COLORS, paletteFor } from '@/lib/theme/colors';
import { backOr } from '@/lib/ui/navigation';
import { padPoint, strokeStart, strokeTo, type PadSize } from '@/lib/files/signatureStrokes';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { PAD_SURFACE } from '@/platform/input/padSurface';

// The pad is white in both colour modes, like the paper it stands for, so what is drawn on it
// takes the light palette's colours; the ink is the brand blue.
const PAPER = paletteFor(false);

export default function Signature() {
  const { client_id: clientParam } = useLocalSearchParams<{ client_id?: string }>();
  const clientId = clientParam || undefined;
  const { user } = useAuth();
  const { c } = useTheme();
  const [strokes, setStrokes] = useState<string[]>([]);
  const [signer, setSigner] = useState('');
  const [pad, setPad] = useState<PadSize>({ width: 0, height: 0 });
  const { busy, submit } = useSubmit();
  const mayStore = can(user?.role, 'document.create');

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPad({ width, height });
  };

  // Made again only when the pad changes its size (a turned phone, the keyboard).
  const responder = useMemo(() => {
    // Read at once: the browser's event measures the pad only while it is being dispatched.
    const pointOf = (e: GestureResponderEvent) => padPoint(e.nativeEvent.locationX, e.nativeEvent.locationY, pad);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A signature is not given up to a scroll view or a swipe halfway through.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        Keyboard.dismiss();
        const point = pointOf(e);
        // Every touch is a stroke of its own, a tap without movement too.
        setStrokes((list) => [...list, strokeStart(point)]);
      },
      onPanResponderMove: (e) => {
        const point = pointOf(e);
        setStrokes((list) =>
          list.length === 0 ? list : [...list.slice(0, -1), strokeTo(list[list.length - 1]!, point)],
        );
      },
    });
  }, [pad]);

  const clear = () => setStrokes([]);

  const save = () => {
    if (strokes.length === 0) {
      showAlert('Leer', 'Bitte zuerst unterschreiben.');
      return;
    }
    submit(async () => {
      const body: SignatureInput = {
        strokes,
        width: pad.width,
        height: pad.height,
        signer_name: signer.trim() ? signer : null,
        ...(clientId ? { client_id: clientId } : {}),
      };
      try {
        await storeSignature(body);
      } catch (e) {
        // The strokes stay, so the same signature can be sent again.
        alertFailure(e);
        return;
      }
      showAlert('Erfolg', 'Unterschrift wurde gespeichert.', [{ text: 'OK', onPress: () => backOr('/(tabs)/more') }]);
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Digitale Unterschrift" backTestID="signature-back" />
      <View style={styles.content}>
        <Field
          testID="signature-signer"
          label="Name der unterzeichnenden Person"
          value={signer}
          onChangeText={setSigner}
          autoCapitalize="words"
          icon="person-outline"
        />
        <Text style={[styles.instruction, { color: c.textSecondary }]}>
          Bitte unterschreiben Sie im weißen Bereich unten.
        </Text>
        <View
          testID="signature-pad"
          onLayout={onLayout}
          style={[styles.pad, { borderColor: c.border }, PAD_SURFACE]}
          {...responder.panHandlers}
        >
          {/* Nothing inside takes a touch, so every position is measured from the pad itself. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <Svg width="100%" height="100%">
              {strokes.map((d, i) => (
                <Path
                  key={i}
                  d={d}
                  stroke={COLORS.primary}
                  strokeWidth={2.5}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ))}
            </Svg>
            {strokes.length === 0 ? (
              <View testID="signature-placeholder" style={styles.placeholder}>
                <Ionicons name="create-outline" size={44} color={PAPER.trackOff} />
                <Text style={[styles.placeholderText, { color: PAPER.textSecondary }]}>Hier unterschreiben</Text>
              </View>
            ) : null}
            <View style={[styles.line, { backgroundColor: PAPER.border }]} />
            <Text style={[styles.caption, { color: PAPER.textSecondary }]}>Unterschrift</Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <Pressable
            testID="signature-clear"
            accessibilityRole="button"
            accessibilityLabel="Löschen"
            onPress={clear}
            style={({ pressed }) => [
              styles.clear,
              { backgroundColor: c.surface, borderColor: c.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="refresh" size={18} color={c.text} />
            <Text style={[styles.clearText, { color: c.text }]}>Löschen</Text>
          </Pressable>
          {mayStore ? (
            <PrimaryButton
              testID="signature-save"
              title="Speichern"
              icon="checkmark"
              busy={busy}
              onPress={save}
              style={styles.flex}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, padding: 16, gap: 12 },
  flex: { flex: 1 },
  instruction: { fontSize: 14 },
  pad: {
    flex: 1,
    minHeight: 220,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  placeholderText: { fontSize: 15 },
  line: { position: 'absolute', left: 24, right: 24, bottom: 30, height: 1 },
  caption: { position: 'absolute', left: 24, bottom: 12, fontSize: 11 },
  buttons: { flexDirection: 'row', gap: 12 },
  clear: {
    flex: 1,
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  clearText: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
