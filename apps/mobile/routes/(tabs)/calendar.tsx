import Ionicons from '@expo/vector-icons/Ionicons';
import { can, type Appointment } from '@tev/contract';
import { router } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { EmptyBox } from '../../components/EmptyBox';
import { ListHeader } from '../../components/ListHeader';
import { api, withQuery } from '../../core/api';
import { appointmentCount, appointmentsOfDay, clockOf, rangeAround, rangeCovers } from '../../core/appointments';
import { useAuth } from '../../core/auth';
import { tint } from '../../core/colors';
import {
  addDays,
  dateLabel,
  localDayKey,
  startOfWeek,
  weekDays,
  weekRangeLabel,
  WEEKDAY_LABELS,
} from '../../core/dates';
import { useTheme } from '../../core/theme';
import { useFocusData } from '../../core/useFocusData';
import { useRefreshControl } from '../../components/ThemedRefresh';

export default function CalendarScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  // Set once, when the tab is created: leaving the tab and coming back keeps the chosen day.
  const [selected, setSelected] = useState(() => new Date());

  // The days asked for: the shown week with a week on either side, so paging one week needs no
  // wait. Held in a ref because the loader reads it at the moment it runs.
  const range = useRef(rangeAround(selected));
  const { data, refreshing, refresh, retry } = useFocusData(() =>
    api.get<Appointment[]>(withQuery('/appointments', range.current)),
  );

  const select = (next: Date) => {
    setSelected(next);
    if (!rangeCovers(range.current, next)) {
      range.current = rangeAround(next);
      retry();
    }
  };

  const days = useMemo(() => weekDays(startOfWeek(selected)), [selected]);
  const dayKey = localDayKey(selected);
  const dayList = useMemo(() => appointmentsOfDay(data ?? [], dayKey), [data, dayKey]);
  // Evaluated at every redraw, so a tab left open over midnight moves its mark.
  const todayKey = localDayKey(new Date());

  const refreshControl = useRefreshControl(refreshing, refresh);
  return (
    <ScrollView
      testID="cal-scroll"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    >
      <ListHeader
        title="Kalender"
        subtitle={dateLabel(selected)}
        onAdd={can(user?.role, 'appointment.create') ? () => router.push('/appointment/new') : undefined}
        addLabel="Neuer Termin"
        addTestID="cal-add"
      />

      <View style={styles.body}>
        <View style={styles.weekBar}>
          <WeekButton
            testID="cal-prev"
            icon="chevron-back"
            label="Vorherige Woche"
            onPress={() => select(addDays(selected, -7))}
          />
          <Text testID="cal-week" style={[styles.weekText, { color: c.text }]}>
            {weekRangeLabel(days[0])}
          </Text>
          <WeekButton
            testID="cal-next"
            icon="chevron-forward"
            label="Nächste Woche"
            onPress={() => select(addDays(selected, 7))}
          />
        </View>

        <View style={styles.strip}>
          {days.map((day, i) => {
            const key = localDayKey(day);
            const isSelected = key === dayKey;
            const isToday = key === todayKey;
            return (
              <Pressable
                key={key}
                testID={`cal-day-${key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                onPress={() => select(day)}
                style={[
                  styles.cell,
                  isSelected
                    ? { backgroundColor: c.primary, borderColor: c.primary }
                    : { backgroundColor: c.surface, borderColor: isToday ? c.accent : c.border },
                ]}
              >
                <Text style={[styles.weekday, { color: isSelected ? c.onFill : c.textSecondary }]}>
                  {WEEKDAY_LABELS[i]}
                </Text>
                <Text style={[styles.dayNumber, { color: isSelected ? c.onFill : c.text }]}>{day.getDate()}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text testID="cal-count" style={[styles.count, { color: c.textSecondary }]}>
          {appointmentCount(dayList.length)}
        </Text>

        {dayList.length === 0 ? (
          <EmptyBox testID="cal-empty" icon="calendar-outline" text="Keine Termine an diesem Tag." />
        ) : (
          dayList.map((a) => <AppointmentCard key={a.id} appointment={a} />)
        )}
      </View>
    </ScrollView>
  );
}

function WeekButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.weekButton,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={c.text} />
    </Pressable>
  );
}

/** Not tappable: appointments are planned here, never edited. */
function AppointmentCard({ appointment: a }: { appointment: Appointment }) {
  const { c } = useTheme();
  const ink = a.urgent ? c.accentText : c.primaryText;
  return (
    <Card style={styles.card}>
      <View testID={`cal-appt-${a.id}`} style={styles.cardRow}>
        <View testID={`cal-time-${a.id}`} style={[styles.timeColumn, { backgroundColor: tint(ink, '15') }]}>
          <Text style={[styles.start, { color: ink }]}>{clockOf(a.start_time)}</Text>
          <Text style={[styles.end, { color: c.textSecondary }]}>{clockOf(a.end_time)}</Text>
        </View>
        <View style={styles.lines}>
          <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
            {a.title}
          </Text>
          {a.location ? (
            <View style={styles.location}>
              <Ionicons name="location-outline" size={14} color={c.textSecondary} />
              <Text style={[styles.small, styles.flex, { color: c.textSecondary }]} numberOfLines={1}>
                {a.location}
              </Text>
            </View>
          ) : null}
          {a.notes ? (
            <Text style={[styles.small, { color: c.textSecondary }]} numberOfLines={2}>
              {a.notes}
            </Text>
          ) : null}
          {a.urgent ? (
            <View testID={`cal-urgent-${a.id}`} style={[styles.urgent, { backgroundColor: c.accentFill }]}>
              <Ionicons name="alert-circle" size={12} color={c.onFill} />
              <Text style={[styles.urgentText, { color: c.onFill }]}>Dringend</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  body: { paddingHorizontal: 16, gap: 12 },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  weekBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekButton: {
    width: 38,
    height: 38,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekText: { fontSize: 16, fontWeight: '800' },
  strip: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, alignItems: 'center', borderWidth: 1.5, borderRadius: 12, paddingVertical: 8, gap: 2 },
  weekday: { fontSize: 11, fontWeight: '700' },
  dayNumber: { fontSize: 16, fontWeight: '800' },
  count: { fontSize: 13, fontWeight: '700' },
  card: { padding: 12 },
  cardRow: { flexDirection: 'row', gap: 12 },
  timeColumn: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center', minWidth: 64 },
  start: { fontSize: 18, fontWeight: '900' },
  end: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  lines: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 13 },
  urgent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  urgentText: { fontSize: 11, fontWeight: '700' },
});
