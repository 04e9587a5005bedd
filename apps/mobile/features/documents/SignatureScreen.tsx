import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { SignatureInput } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { SignaturePad } from '@/components/SignaturePad';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure } from '@/lib/ui/alerts';
import { storeSignature } from './api';
import { useAuth } from '@/lib/session/auth';
import { backOr } from '@/lib/ui/navigation';
import type { PadSize } from '@/lib/files/signatureStrokes';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';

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
        <SignaturePad
          strokes={strokes}
          onStrokesChange={setStrokes}
          size={pad}
          onSizeChange={setPad}
          placeholder="Hier unterschreiben"
          caption="Unterschrift"
          style={styles.flex}
        />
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
