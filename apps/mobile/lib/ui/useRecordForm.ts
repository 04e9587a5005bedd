import { useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { faultsByField, type FieldLabels } from '@/lib/forms/fieldFaults';
import { useT } from '@/lib/i18n/i18n';
import { showAlert } from '@/platform/display/alert';
import { alertFailure, alertRefusal } from './alerts';
import { backOr } from './navigation';
import { useInitialData } from './useFocusData';
import { useSubmit } from './useSubmit';

/**
 * An edit form whose record never arrived holds blanks, not the record: saving it would wipe
 * every field the user did not retype (allergies and medication included), so it is refused.
 */
export const NOT_LOADED_MESSAGE =
  'Die gespeicherten Daten sind noch nicht geladen. Bitte öffnen Sie das Formular erneut, damit nichts überschrieben wird.';

/** The first failing check of a form as [alert title, message], or null when it may be sent. */
export type FormProblem = readonly [title: string, message: string] | null;

/** The record a form edits, from its `edit` parameter; null (a new record) when absent or empty. */
export function useEditId(): string | null {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  return typeof edit === 'string' && edit !== '' ? edit : null;
}

export type RecordFormOptions<R, F> = {
  /** The record to edit; null for a new one. */
  editId: string | null;
  /** The form of a new record, and of an edit until its record has arrived. */
  empty: F;
  read: (id: string) => Promise<R>;
  toForm: (record: R) => F;
  /** POST for a new record, PUT for `editId`. */
  write: (form: F, editId: string | null) => Promise<unknown>;
  /** Where a saved form goes when there is no screen behind it to go back to: its tab. */
  done: Href;
  /** The form's labels by the body's paths, so a refusal names the fields as the form does. */
  labels?: FieldLabels;
};

/**
 * The shape every record form shares: it loads the record to edit once (coming back to the
 * form does not overwrite what is being typed), refuses to save an edit whose record never
 * arrived, sends once however often the button is tapped, and goes back after a save.
 */
export function useRecordForm<R, F>({ editId, empty, read, toForm, write, done, labels }: RecordFormOptions<R, F>) {
  const t = useT();
  const [form, setForm] = useState<F>(empty);
  // The fields the latest refusal named, by the body's top-level names, shown beside them.
  const [faults, setFaults] = useState<Readonly<Record<string, string>>>({});
  const record = useInitialData(editId ? () => read(editId) : null, editId, {
    // The answer replaces the whole form, also what was typed while it was on its way.
    onData: (loaded) => setForm(toForm(loaded)),
    onError: (error) => alertFailure(error),
  });
  const { busy, submit } = useSubmit();

  const setField = useCallback(
    <K extends keyof F>(key: K) =>
      (value: F[K]) =>
        setForm((f) => ({ ...f, [key]: value })),
    [],
  );

  const save = (check: (form: F) => FormProblem) => {
    if (editId && record.data === undefined) {
      showAlert('Fehler', NOT_LOADED_MESSAGE);
      return;
    }
    const problem = check(form);
    if (problem) {
      showAlert(problem[0], problem[1]);
      return;
    }
    submit(async () => {
      setFaults({});
      try {
        await write(form, editId);
        backOr(done);
      } catch (error) {
        // What was typed stays: only the words around it change.
        alertRefusal(error, labels ?? {}, t);
        setFaults(faultsByField(error, labels ?? {}, t));
      }
    });
  };

  return { form, setForm, setField, editing: editId !== null, busy, save, faults };
}
