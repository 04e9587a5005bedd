/*
 * Supplies controlled form pieces for recording a visit: an error line, a reason picker and the
 * signature fields. None of them keeps form state or validates; values come in as props and each
 * change goes straight back through a callback, so the parent owns the data. Errors arrive as
 * finished text and are passed to `ErrorText`, which stands beside the input concerned.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { SIGNER_RELATIONS } from '@tev/contract/app';
import type { SignerRelation } from '@tev/contract';
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { SignaturePad } from '@/components/SignaturePad';
import type { PadSize } from '@/lib/files/signatureStrokes';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { relationText } from './visits';

/** The words of a field that must still be filled in or fixed, right beside it. */
export function ErrorText({ testID, text }: { testID: string; text: string | null | undefined }) {
  // The hook has to run before the early return below, so that the order of hooks stays the same
  // when an error appears or goes away.
  const { c } = useTheme();
  // Null, undefined and an empty string all render nothing, so callers can pass an absent error
  // without checking first.
  if (!text) return null;
  return (
    <Text testID={testID} style={[styles.error, { color: c.danger }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/**
 * A reason: one of the offered choices, sent in the words the proof prints, or a text of one's
 * own. A chosen chip leaves the field empty; typing there replaces the choice.
 */
export function ReasonPicker({
  testID,
  label,
  choices,
  value,
  onChange,
  error,
}: {
  /**
   * Prefix for the test ids. Chips are numbered by their position in `choices`, so reordering the
   * choices moves the ids with them.
   */
  testID: string;
  label: string;
  /** The stored words and the key of their label in the user's language. */
  choices: readonly { value: string; key: TranslationKey }[];
  /**
   * Holds either a choice's stored words or free text in the same string; no separate flag says
   * which it is.
   */
  value: string;
  /**
   * Called by the chips with a choice's `value` and by the field with the typed text, each time
   * replacing the whole reason.
   */
  onChange: (value: string) => void;
  /**
   * Shown as it is, so it must already be in the user's language.
   */
  error?: string | null;
}) {
  const t = useT();
  // An exact comparison, without trimming. If `value` is a choice's words, its chip is selected
  // and the field shows ''. Typing "x" then calls `onChange('x')`, which matches no choice, so the
  // chip is released and the field shows "x".
  const chosen = choices.some((c) => c.value === value);
  return (
    <View style={styles.group}>
      <View style={styles.chips}>
        {choices.map((choice, i) => (
          <ChoiceChip
            key={choice.value}
            testID={`${testID}-${i}`}
            label={t(choice.key)}
            selected={value === choice.value}
            onPress={() => onChange(choice.value)}
          />
        ))}
      </View>
      <Field
        testID={`${testID}-other`}
        label={label}
        placeholder={t('visit.otherReason')}
        maxLength={200}
        value={chosen ? '' : value}
        onChangeText={onChange}
      />
      <ErrorText testID={`${testID}-error`} text={error} />
    </View>
  );
}

/**
 * The drawing as the parent holds it, bundled so that it can be handed over as one prop.
 */
export type SignatureState = {
  strokes: string[];
  /**
   * The full state setter type, so an update may be a new list or a function of the previous one.
   * Clearing passes an empty list and leaves `pad`, the name and the relation untouched.
   */
  setStrokes: Dispatch<SetStateAction<string[]>>;
  pad: PadSize;
  /**
   * Takes the size the pad reports through `onSizeChange`; the parent keeps it together with the
   * strokes.
   */
  setPad: (size: PadSize) => void;
};

/** The pad with its "Löschen", the signer's name and how they stand to the client. */
export function SignatureFields({
  testID,
  signature,
  signerName,
  onSignerName,
  relation,
  onRelation,
  errors,
  onDrawingChange,
}: {
  testID: string;
  signature: SignatureState;
  signerName: string;
  onSignerName: (name: string) => void;
  /**
   * Null until a chip is pressed, and then no chip is selected. `signatureErrors` in checkout.ts
   * reports null as an error. Pressing a chip passes a relation, so there is no way back to null
   * from here.
   */
  relation: SignerRelation | null;
  onRelation: (relation: SignerRelation) => void;
  /**
   * The same fields as `SignatureErrors` in checkout.ts, but with translated text instead of
   * translation keys. Keys are strings too, so the compiler would accept an untranslated one and
   * the user would see the raw key.
   */
  errors: { signature?: string | null; signerName?: string | null; signerRelation?: string | null };
  /**
   * Passed on unchanged to the signature pad; leave it out if the parent has no use for it.
   */
  onDrawingChange?: (drawing: boolean) => void;
}) {
  const { c } = useTheme();
  const t = useT();
  return (
    <View style={styles.group}>
      <SignaturePad
        testID={`${testID}-signature`}
        strokes={signature.strokes}
        onStrokesChange={signature.setStrokes}
        size={signature.pad}
        onSizeChange={signature.setPad}
        placeholder={t('visit.signHere')}
        caption={t('visit.signature')}
        onDrawingChange={onDrawingChange}
      />
      <View style={styles.padRow}>
        <ErrorText testID={`${testID}-signature-error`} text={errors.signature} />
        <Pressable
          testID={`${testID}-signature-clear`}
          accessibilityRole="button"
          onPress={() => signature.setStrokes([])}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          hitSlop={6}
        >
          <Ionicons name="refresh" size={16} color={c.primaryText} />
          <Text style={[styles.clearText, { color: c.primaryText }]}>{t('visit.clear')}</Text>
        </Pressable>
      </View>
      <Field
        testID={`${testID}-signer`}
        label={t('visit.signerName')}
        value={signerName}
        onChangeText={onSignerName}
        autoCapitalize="words"
        maxLength={200}
        icon="person-outline"
      />
      <ErrorText testID={`${testID}-signer-error`} text={errors.signerName} />
      <Text style={[styles.label, { color: c.text }]}>{t('visit.signerRelation')}</Text>
      <View style={styles.chips}>
        {SIGNER_RELATIONS.map((r) => (
          <ChoiceChip
            key={r}
            testID={`${testID}-relation-${r}`}
            label={relationText(t, r)}
            selected={relation === r}
            onPress={() => onRelation(r)}
          />
        ))}
      </View>
      <ErrorText testID={`${testID}-relation-error`} text={errors.signerRelation} />
    </View>
  );
}

/**
 * In `padRow` the automatic left margin of `clear` keeps the button at the right edge even when
 * there is no signature error. `ErrorText` then renders nothing, and `space-between` alone would
 * put a single child at the start.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { fontSize: 13, fontWeight: '600' },
  label: { fontSize: 13, fontWeight: '700' },
  padRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 24 },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  clearText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
