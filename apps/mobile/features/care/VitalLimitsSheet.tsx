/*
 * Edits the limits of all vital types in one sheet and sends the changes in a single request. Only
 * touched types are held in state, as typed texts or the word 'default'; everything else is read
 * from the limits prop. On save, limitsInput turns these edits into either a body or errors by
 * type, and only a body with something in it reaches the caller's save function. A refused request
 * leaves the sheet open with the edits in place, ready for another try.
 */
import { VITAL_TYPE_INFO, VITAL_TYPES, type VitalType } from '@tev/contract/app';
import type { VitalLimits, VitalLimitsInput } from '@tev/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { messageOf } from '@/lib/http/api';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { limitsInput, limitTexts, type LimitEdits, type LimitErrors, type LimitTexts } from './limits';
import { limitsText, TYPE_KEYS } from './vitals';

/**
 * Limits by type, for administrators: a client's own, or the company's defaults. Each type starts
 * from the limits in force and can go back to the entry's `default` (the company's for a client,
 * the built-in ones for the company), which `defaultLabel` names. Only the types changed go to
 * `save`. The screen mounts it when it opens, so every opening starts from the limits in force.
 */
export function VitalLimitsSheet({
  limits,
  title,
  defaultLabel,
  save: send,
  visible,
  onClose,
  onSaved,
}: {
  limits: VitalLimits;
  title: TranslationKey;
  /** Takes the default's range as `{range}`. */
  defaultLabel: TranslationKey;
  /**
   * Called as `send` below, since `save` there names the button's handler. A rejection is shown in
   * the sheet, while the resolved limits go on to onSaved.
   */
  save: (input: VitalLimitsInput, idempotencyKey: string) => Promise<VitalLimits>;
  visible: boolean;
  onClose: () => void;
  onSaved: (limits: VitalLimits) => void;
}) {
  const { c } = useTheme();
  const t = useT();
  // A missing type means untouched. That differs from 'default', which is an active choice to drop
  // the entry's own limits.
  const [edits, setEdits] = useState<LimitEdits>({});
  const [errors, setErrors] = useState<LimitErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  // Null means that the fields show the entry's default, which is what an edit of 'default' comes
  // down to. Otherwise typed texts win over the limits in force.
  const textsOf = (type: VitalType): LimitTexts | null => {
    const edit = edits[type];
    if (edit === 'default') return null;
    const entry = limits.find((l) => l.type === type);
    return edit ?? (entry ? limitTexts(entry) : null);
  };
  const set = (type: VitalType, name: keyof LimitTexts, value: string) =>
    setEdits((e) => {
      // The assertion holds because fields are rendered only for types that have an entry.
      const entry = limits.find((l) => l.type === type)!;
      // The first keystroke copies all four texts, because limitsInput reads an empty text as "no
      // limit" and needs every name present. With 50 to 100 in force, typing 110 as the maximum
      // stores min "50" and max "110". After the default was chosen, the copy starts from the
      // default's numbers instead.
      const base =
        e[type] && e[type] !== 'default' ? e[type] : limitTexts(e[type] === 'default' ? entry.default : entry);
      return { ...e, [type]: { ...base, [name]: value } };
    });

  const save = () =>
    submit(async () => {
      setFailure(null);
      // Types whose numbers equal those in force drop out here, and so does 'default' for an entry
      // that has no limits of its own. One faulty type holds back the whole request, even if the
      // others are fine.
      const checked = limitsInput(limits, edits);
      if ('errors' in checked) {
        setErrors(checked.errors);
        return;
      }
      // Clears the messages of an earlier attempt, which would otherwise stay beside corrected
      // fields.
      setErrors({});
      // Nothing differs from the limits in force, so the sheet closes without a request and
      // without onSaved, which spares the screen a reload.
      if (Object.keys(checked.input).length === 0) {
        onClose();
        return;
      }
      try {
        // The key is derived from the very input being sent, so the two belong together.
        onSaved(await send(checked.input, keyFor(checked.input)));
      } catch (e) {
        setFailure(messageOf(e));
      }
    });

  return (
    <Sheet visible={visible} onClose={onClose} testID="limits-sheet">
      <SheetTitle>
        <Text style={[styles.heading, { color: c.text }]}>{t(title)}</Text>
      </SheetTitle>
      <Text style={[styles.note, { color: c.textSecondary }]}>{t('care.limitsNote')}</Text>
      {VITAL_TYPES.map((type) => {
        const entry = limits.find((l) => l.type === type);
        if (!entry) return null;
        const texts = textsOf(type);
        // The chip is lit when the default was picked, or when the type is untouched and has no
        // limits of its own. Any typing stores texts for the type and so turns it off.
        const usesDefault = edits[type] === 'default' || (edits[type] === undefined && !entry.own);
        const unit = VITAL_TYPE_INFO[type].unit;
        // Falls back with ?? and not ||, so a field the user has emptied stays empty, meaning no
        // limit, instead of jumping back to the default's number.
        const field = (name: keyof LimitTexts, label: string) => (
          <View style={styles.flex}>
            <Field
              label={label}
              value={texts?.[name] ?? limitTexts(entry.default)[name]}
              onChangeText={(value) => set(type, name, value)}
              keyboardType="decimal-pad"
              testID={`limits-${type}-${name}`}
            />
          </View>
        );
        return (
          <View key={type} style={styles.type}>
            <Text style={[styles.label, { color: c.text }]}>
              {t(TYPE_KEYS[type])}
              {unit ? ` (${unit})` : ''}
            </Text>
            <View style={styles.pair}>
              {field('min', t('care.limitMin'))}
              {field('max', t('care.limitMax'))}
            </View>
            {type === 'blutdruck' ? (
              <View style={styles.pair}>
                {field('min2', `${t('care.diastolic')} ${t('care.limitMin')}`)}
                {field('max2', `${t('care.diastolic')} ${t('care.limitMax')}`)}
              </View>
            ) : null}
            <ChoiceChip
              label={t(defaultLabel, { range: limitsText({ type, ...entry.default }) })}
              selected={usesDefault}
              onPress={() => setEdits((e) => ({ ...e, [type]: 'default' }))}
              testID={`limits-${type}-default`}
            />
            {errors[type] ? (
              <Text testID={`limits-${type}-error`} style={[styles.error, { color: c.danger }]}>
                {t(errors[type]!)}
              </Text>
            ) : null}
          </View>
        );
      })}
      {failure ? (
        <Text testID="limits-failure" style={[styles.error, { color: c.danger }]}>
          {failure}
        </Text>
      ) : null}
      <PrimaryButton testID="limits-save" title={t('care.limitsSave')} onPress={save} busy={busy} />
      <OutlineButton testID="limits-cancel" title={t('common.cancel')} onPress={onClose} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  type: { gap: 6, marginTop: 6 },
  label: { fontSize: 15, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  error: { fontSize: 13 },
  note: { fontSize: 12, lineHeight: 17 },
  heading: { fontSize: 18, fontWeight: '800' },
});
