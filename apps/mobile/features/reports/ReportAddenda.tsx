import type { Report, ReportAddendum, User } from '@tev/contract';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertFailure } from '@/lib/ui/alerts';
import { addAddendumQueued } from './api';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { localStamp } from '@/lib/format/dates';
import { mayAddAddendum } from './reports';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { keyboardBehavior } from '@/platform/input/keyboard';
import { showAlert } from '@/platform/display/alert';
import { BottomSheet } from '@/components/BottomSheet';
import { PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';

/** As `ReportAddendumInput` bounds it: the field stops there instead of a refusal after typing. */
const ADDENDUM_MAX_CHARS = 4000;

/**
 * What follows a report: its addenda, oldest first as the backend sends them, each stamped with
 * its author and local time, and for the report's author or an administrator the control that
 * adds one. The report's own text above them is never changed.
 */
export function ReportAddenda({
  report,
  user,
  onAdded,
  testID,
}: {
  report: Report;
  user: User | null;
  /** After a stored addendum, with the backend's answer: the screen shows it under the report. */
  onAdded: (addendum: ReportAddendum) => void;
  testID: string;
}) {
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  const addenda = report.addenda ?? [];
  const mayAdd = mayAddAddendum(user, report);
  if (addenda.length === 0 && !mayAdd) return null;
  return (
    <View style={styles.block}>
      {addenda.map((a) => (
        <AddendumRow key={a.id} addendum={a} testID={`${testID}-addendum-${a.id}`} />
      ))}
      {mayAdd ? (
        <Pressable
          testID={`${testID}-add-addendum`}
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          hitSlop={6}
          style={styles.addButton}
        >
          <Text style={[styles.addText, { color: c.primaryText }]}>✎ Nachtrag</Text>
        </Pressable>
      ) : null}
      {open ? (
        <AddendumSheet
          report={report}
          testID={`${testID}-sheet`}
          onClose={() => setOpen(false)}
          onSaved={(addendum) => {
            setOpen(false);
            onAdded(addendum);
          }}
        />
      ) : null}
    </View>
  );
}

function AddendumRow({ addendum: a, testID }: { addendum: ReportAddendum; testID: string }) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.addendum, { borderColor: c.border }]}>
      <Text style={[styles.stamp, { color: c.textSecondary }]}>
        {`Nachtrag · ${a.author_name || 'Unbekannt'} · ${localStamp(a.created_at)}`}
      </Text>
      <Text style={[styles.text, { color: c.text }]}>{a.text}</Text>
    </View>
  );
}

function AddendumSheet({
  report,
  onClose,
  onSaved,
  testID,
}: {
  report: Report;
  onClose: () => void;
  onSaved: (addendum: ReportAddendum) => void;
  testID: string;
}) {
  const [text, setText] = useState('');
  const { busy, submit } = useSubmit();
  const t = useT();
  const keyFor = useIdempotencyKey();

  const save = () => {
    // Blanks alone say nothing; the backend refuses them too.
    if (text.trim() === '') {
      showAlert('Pflichtfelder', 'Bitte den Nachtrag eingeben.');
      return;
    }
    const body = { text };
    submit(async () => {
      try {
        const label = t('sync.label.addendum', { date: report.date });
        const done = await addAddendumQueued(report.id, body, label, keyFor(body));
        if (done.sent) onSaved(done.answer);
        else {
          // Waits in the outbox; the list of waiting changes shows it until it has arrived.
          onClose();
          showAlert(t('sync.stateWaiting'), t('sync.queued'));
        }
      } catch (error) {
        // The text stays in the field, to be sent again.
        alertFailure(error);
      }
    });
  };

  return (
    <BottomSheet testID={testID} visible onClose={onClose} title={`Nachtrag zum Bericht vom ${report.date}`}>
      <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.sheetBody}>
        <Field
          testID={`${testID}-text`}
          label="Nachtrag"
          placeholder="Was ergänzt oder berichtigt wird…"
          multiline
          maxLength={ADDENDUM_MAX_CHARS}
          value={text}
          onChangeText={setText}
          style={styles.field}
        />
        <PrimaryButton testID={`${testID}-save`} title="Nachtrag speichern" busy={busy} onPress={save} />
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, marginTop: 8 },
  addendum: { borderLeftWidth: 3, paddingLeft: 10, gap: 2 },
  stamp: { fontSize: 12, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  addButton: { alignSelf: 'flex-start', paddingVertical: 4 },
  addText: { fontSize: 14, fontWeight: '700' },
  sheetBody: { paddingHorizontal: 18, gap: 12 },
  field: { minHeight: 110, textAlignVertical: 'top' },
});
