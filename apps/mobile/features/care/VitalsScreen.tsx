/*
 * Loads a client's readings and limits together and shows them as charts for a selectable span.
 * Changing the span only filters the loaded readings again and shifts the time range; no request
 * is made. Two sheets write data, one for new readings and one for limits, and both end in the
 * same retry, which reloads readings and limits. The buttons that open them depend on separate
 * permissions, care.write and care.limits.
 */
import { can, VITAL_TYPES } from '@tev/contract/app';
import type { VitalLimits, VitalSign } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { EmptyBox } from '@/components/EmptyBox';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { getVitalLimits, listVitals, putVitalLimits } from './api';
import { VitalChart } from './VitalChart';
import { VitalLimitsSheet } from './VitalLimitsSheet';
import { VitalsSheet } from './VitalsSheet';
import { ofTypeSince, SPAN_KEYS, SPANS, spanStart, type Span } from './vitals';

/**
 * "Vitalwerte" of a client: one chart per type measured in the chosen span, with the client's
 * limits as a band, and the sheet that records several at once. A year is loaded once; the
 * spans are cut from it here.
 */
export default function VitalsScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const [span, setSpan] = useState<Span>(30);
  const [sheet, setSheet] = useState(false);
  const [limitsSheet, setLimitsSheet] = useState(false);
  // Always asks for 365 days, whatever span is selected, because the charts can only be cut from
  // what is loaded here. The two requests run side by side, and if either fails the load fails as
  // a whole, so charts never appear without the answer about limits.
  const { data, error, loading, retry } = useFocusData(async () => {
    const today = new Date();
    const [signs, limits] = await Promise.all([listVitals(id, { from: spanStart(365, today) }), getVitalLimits(id)]);
    return { signs, limits };
  });
  // Taken anew on each render, so the right edge of the charts follows the current time and not
  // the time of loading.
  const today = new Date();
  const from = spanStart(span, today);
  // The time part makes the day parse as local midnight; a bare day string would be read as
  // midnight UTC and shift the left edge by the zone's offset.
  const range = { from: new Date(`${from}T00:00:00`).getTime(), to: today.getTime() };
  // A type without readings in the span gets no chart, even if it has limits. If none is left, the
  // empty box appears, which can happen for 7 days and not for a longer span.
  const charts = data
    ? VITAL_TYPES.map((type) => ({ type, signs: ofTypeSince(data.signs, type, from) })).filter(
        (g) => g.signs.length > 0,
      )
    : [];
  // May be undefined, which VitalChart accepts by leaving out its limits text.
  const limitOf = (limits: VitalLimits, type: (typeof VITAL_TYPES)[number]) => limits.find((l) => l.type === type);

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('care.vitals')} backTestID="vitals-back" />
      <ScrollView contentContainerStyle={styles.content}>
        {can(user?.role, 'care.write') ? (
          <PrimaryButton testID="vitals-record" title={t('care.record')} icon="add" onPress={() => setSheet(true)} />
        ) : null}
        <View style={styles.spans} accessibilityRole="tablist">
          {SPANS.map((s) => (
            <ChoiceChip
              key={s}
              label={t(SPAN_KEYS[s])}
              selected={span === s}
              onPress={() => setSpan(s)}
              testID={`vitals-span-${s}`}
            />
          ))}
        </View>
        <Text testID="vitals-limits-note" style={[styles.note, { color: c.textSecondary }]}>
          {t('care.limitsNote')}
        </Text>
        {data && can(user?.role, 'care.limits') ? (
          <OutlineButton
            testID="vitals-edit-limits"
            title={t('care.editLimits')}
            icon="options-outline"
            onPress={() => setLimitsSheet(true)}
          />
        ) : null}
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data && charts.length === 0 ? <EmptyBox testID="vitals-empty" text={t('care.empty')} /> : null}
        {data
          ? charts.map(({ type, signs }) => (
              <VitalChart
                key={type}
                type={type}
                signs={signs as VitalSign[]}
                limits={limitOf(data.limits, type)}
                range={range}
                testID={`vitals-chart-${type}`}
              />
            ))
          : null}
      </ScrollView>
      <VitalsSheet
        clientId={id}
        visible={sheet}
        onClose={() => setSheet(false)}
        onSaved={() => {
          // The readings passed by the sheet are ignored, and the charts change through the
          // reload. This also runs for readings still waiting on the device, for which the sheet
          // passes an empty list.
          setSheet(false);
          retry();
        }}
      />
      {data && limitsSheet ? (
        <VitalLimitsSheet
          limits={data.limits}
          title="care.limitsTitle"
          defaultLabel="care.limitDefault"
          save={(input, key) => putVitalLimits(id, input, key)}
          visible
          onClose={() => setLimitsSheet(false)}
          onSaved={() => {
            // The reload brings the readings as well as the limits. Both matter to the charts,
            // since each reading carries the outside_limits flag that colours its point and its
            // table row.
            setLimitsSheet(false);
            retry();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  spans: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: 12, lineHeight: 17 },
});
