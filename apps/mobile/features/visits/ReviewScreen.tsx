/*
 * Loads the visits waiting for the office's check and gives each its own card, with the reason for
 * the flag, both versions of the visit and a note field. A card sends its own review; once that
 * succeeds it calls back to the screen, which runs the same retry as the error box to ask for the
 * list again. The screen itself therefore never edits the list, and note drafts live in the cards
 * alone.
 */
import type { Visit } from '@tev/contract';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { Field } from '@/components/Field';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useRefreshControl } from '@/components/ThemedRefresh';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure } from '@/lib/ui/alerts';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { listVisitsToReview, reviewVisit } from './api';
import { ReviewVersions } from './ReviewVersions';
import { ErrorText } from './VisitParts';
import { clockOfTime, dayText, reviewReasonKey, serviceText, visitTimes } from './visits';

/** The office's list of visits to check, each cleared with a note. */
export default function ReviewScreen() {
  const { c } = useTheme();
  const t = useT();
  const { data, error, loading, refreshing, refresh, retry } = useFocusData(listVisitsToReview);
  const refreshControl = useRefreshControl(refreshing, refresh);
  // The fallback only gives the code below an array to work on. The render tests data itself
  // first, so a list that has not arrived shows the spinner or the retry box, not the empty
  // message.
  const visits = data ?? [];
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('vrev.title')} backTestID="review-back" />
      <ScrollView testID="review-list" contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {data === undefined ? (
          error !== undefined && !loading ? (
            <RetryBox testID="review-failed" error={error} onRetry={retry} />
          ) : (
            <ActivityIndicator size="large" color={c.primaryText} style={styles.loading} />
          )
        ) : visits.length === 0 ? (
          <EmptyBox testID="review-empty" icon="checkmark-done-outline" text={t('vrev.empty')} />
        ) : (
          visits.map((v) => <ReviewCard key={v.id} visit={v} onReviewed={retry} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Note, error flag, busy state and idempotency key belong to one card. The list keys cards by
 * visit id, so a half-written note stays with its visit when others drop out of the list.
 */
function ReviewCard({ visit: v, onReviewed }: { visit: Visit; onReviewed: () => void }) {
  const { c } = useTheme();
  const t = useT();
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState(false);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();
  const id = `review-${v.id}`;
  const reason = reviewReasonKey(v);

  const done = () => {
    // A note of three spaces trims to '' and stops here, before submit, so no request goes out.
    if (note.trim() === '') {
      setMissing(true);
      return;
    }
    setMissing(false);
    submit(async () => {
      // The trimmed body goes both into the request and into the key, so "ok" and "ok " count as
      // the same review.
      const body = { note: note.trim() };
      try {
        await reviewVisit(v.id, body, keyFor({ id: v.id, body }));
      } catch (e) {
        // Leaving here skips onReviewed, so the list is not reloaded and the typed note stays for
        // another try.
        alertFailure(e);
        return;
      }
      onReviewed();
    });
  };

  return (
    <Card testID={id} style={styles.card}>
      <Text style={[styles.strong, { color: c.text }]}>{v.client_name ?? '–'}</Text>
      <Text testID={`${id}-times`} style={[styles.small, { color: c.text }]}>
        {`${dayText(v.day)} · ${visitTimes(v)}${v.state === 'begonnen' ? ` (${t('vrev.open')})` : ''} · ${v.caregiver_name}`}
      </Text>
      {v.current.services.length > 0 ? (
        <Text style={[styles.small, { color: c.textSecondary }]}>
          {v.current.services.map((s) => serviceText(t, s)).join(' · ')}
        </Text>
      ) : null}
      <Text testID={`${id}-why`} style={[styles.small, { color: c.accentText }]}>
        {reason
          ? t(reason, {
              device: `${dayText(v.check_in.device_time ?? '')} ${clockOfTime(v.check_in.device_time)}`,
              server: `${dayText(v.check_in.server_time)} ${clockOfTime(v.check_in.server_time)}`,
            })
          : t('vrev.reason.unknown')}
      </Text>
      <ReviewVersions visit={v} testID={`${id}-versions`} />
      <Field testID={`${id}-note`} label={t('vrev.note')} value={note} onChangeText={setNote} maxLength={500} />
      <ErrorText testID={`${id}-note-error`} text={missing ? t('vrev.noteRequired') : null} />
      <PrimaryButton testID={`${id}-done`} title={t('vrev.reviewed')} icon="checkmark" busy={busy} onPress={done} />
    </Card>
  );
}

/**
 * flexGrow lets a short or empty list still fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32, flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  loading: { marginTop: 48 },
  card: { gap: 8, padding: 12 },
  strong: { fontSize: 15, fontWeight: '800' },
  small: { fontSize: 13 },
});
