import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Appointment, User } from '@tev/contract';
import { router } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppointmentHistory } from './AppointmentHistory';
import { BottomSheet } from '@/components/BottomSheet';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { IconButton } from '@/components/IconButton';
import { EmptyBox } from '@/components/EmptyBox';
import { EmptyOrUnlinked } from '@/features/clients/UnlinkedHint';
import { Field } from '@/components/Field';
import { ListHeader } from '@/components/ListHeader';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { alertFailure } from '@/lib/ui/alerts';
import { listCaregivers } from '@/features/caregivers/api';
import { cancelAppointment, listAppointments } from './api';
import { SyncStatusLine } from '@/features/sync/SyncStatusLine';
import {
  appointmentCount,
  appointmentsOfDay,
  clockOf,
  countedAppointments,
  endsNextDay,
  isCancelled,
  mayChangeAppointment,
  needsOwnCaregiverIds,
  ownCaregiverIds,
  rangeAround,
  rangeCovers,
} from './appointments';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import {
  addDays,
  dateLabel,
  localDayKey,
  startOfWeek,
  weekDays,
  weekRangeLabel,
  WEEKDAY_LABELS,
} from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { useRefreshControl } from '@/components/ThemedRefresh';
import { VisitAction } from '@/features/visits/VisitAction';
import { visitStep } from '@/features/visits/visits';

/** As `AppointmentCancelInput` bounds the reason. */
const REASON_MAX_CHARS = 500;

const NO_CAREGIVERS: ReadonlySet<string> = new Set();

/**
 * A caregiver's own register entries, for telling their appointments from the others. Read
 * apart from the appointments: when the register cannot be read the calendar still shows the
 * day, only without the sheet.
 */
function loadOwnCaregivers(user: User | null): Promise<ReadonlySet<string>> {
  if (!needsOwnCaregiverIds(user)) return Promise.resolve(NO_CAREGIVERS);
  return listCaregivers().then((list) => ownCaregiverIds(list ?? [], user));
}

/** The sheet of a tapped card, then, on "Absagen", the question before the cancel. */
type Opened = { appointment: Appointment; step: 'sheet' | 'cancel' };

export default function CalendarScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  // Set once, when the tab is created: leaving the tab and coming back keeps the chosen day.
  const [selected, setSelected] = useState(() => new Date());

  // The days asked for: the shown week with a week on either side, so paging one week needs no
  // wait. Held in a ref because the loader reads it at the moment it runs.
  const range = useRef(rangeAround(selected));
  const { data, refreshing, refresh, retry } = useFocusData(() => listAppointments(range.current));
  const own = useFocusData(() => loadOwnCaregivers(user)).data ?? NO_CAREGIVERS;
  const [opened, setOpened] = useState<Opened | null>(null);

  const edit = (a: Appointment) => {
    setOpened(null);
    router.push({ pathname: '/appointment/new', params: { edit: a.id, day: a.start_time.slice(0, 10) } });
  };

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
      <SyncStatusLine />
      <ListHeader
        title="Kalender"
        subtitle={dateLabel(selected)}
        onAdd={can(user?.role, 'appointment.create') ? () => router.push('/appointment/new') : undefined}
        addLabel="Neuer Termin"
        addTestID="cal-add"
      />

      <View style={styles.body}>
        <View style={styles.weekBar}>
          <IconButton
            look="outlined"
            testID="cal-prev"
            icon="chevron-back"
            color={c.text}
            label="Vorherige Woche"
            onPress={() => select(addDays(selected, -7))}
          />
          <Text testID="cal-week" style={[styles.weekText, { color: c.text }]}>
            {weekRangeLabel(days[0])}
          </Text>
          <IconButton
            look="outlined"
            testID="cal-next"
            icon="chevron-forward"
            color={c.text}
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
                    ? { backgroundColor: c.selected, borderColor: c.selected }
                    : { backgroundColor: c.surface, borderColor: isToday ? c.stateMark : c.border },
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
          {appointmentCount(countedAppointments(dayList))}
        </Text>

        {dayList.length === 0 ? (
          <EmptyOrUnlinked testID="cal-unlinked">
            <EmptyBox testID="cal-empty" icon="calendar-outline" text="Keine Termine an diesem Tag." />
          </EmptyOrUnlinked>
        ) : (
          dayList.map((a) => (
            <AppointmentCard
              key={a.id}
              appointment={a}
              onPress={
                mayChangeAppointment(user, a, own) ? () => setOpened({ appointment: a, step: 'sheet' }) : undefined
              }
              visit={
                <VisitAction
                  appointment={a}
                  step={visitStep(user, a, own)}
                  onChanged={retry}
                  testID={`cal-visit-${a.id}`}
                />
              }
            />
          ))
        )}
      </View>

      {opened ? (
        <AppointmentSheet
          appointment={opened.appointment}
          visible={opened.step === 'sheet'}
          onClose={() => setOpened(null)}
          onEdit={() => edit(opened.appointment)}
          onCancel={() => setOpened({ appointment: opened.appointment, step: 'cancel' })}
        />
      ) : null}
      {opened?.step === 'cancel' ? (
        <CancelDialog
          appointment={opened.appointment}
          onClose={() => setOpened(null)}
          onCancelled={() => {
            setOpened(null);
            retry();
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * One appointment of the day. A cancelled one stays on its day, struck through, with "Abgesagt"
 * where an urgent one has its badge. Tappable only for those who may change it.
 */
function AppointmentCard({
  appointment: a,
  onPress,
  visit,
}: {
  appointment: Appointment;
  onPress?: () => void;
  /** The visit's step below the lines: beginning, ending or the done mark. */
  visit?: ReactNode;
}) {
  const { c } = useTheme();
  const cancelled = isCancelled(a);
  const ink = cancelled ? c.textSecondary : a.urgent ? c.accentText : c.primaryText;
  const struck = cancelled ? styles.struck : null;
  const content = (
    <View testID={`cal-appt-${a.id}`} style={styles.cardRow}>
      <View testID={`cal-time-${a.id}`} style={[styles.timeColumn, { backgroundColor: tint(ink, '15') }]}>
        <Text style={[styles.start, struck, { color: ink }]}>{clockOf(a.start_time)}</Text>
        <Text style={[styles.end, struck, { color: c.textSecondary }]}>{clockOf(a.end_time)}</Text>
        {endsNextDay(a) ? (
          <Text testID={`cal-next-day-${a.id}`} style={[styles.nextDay, { color: c.textSecondary }]}>
            +1 Tag
          </Text>
        ) : null}
      </View>
      <View style={styles.lines}>
        <Text
          testID={`cal-title-${a.id}`}
          style={[styles.title, struck, { color: cancelled ? c.textSecondary : c.text }]}
          numberOfLines={2}
        >
          {a.title}
        </Text>
        {a.location ? (
          <View style={styles.location}>
            <Ionicons name="location-outline" size={14} color={c.textSecondary} />
            <Text style={[styles.small, styles.flex, struck, { color: c.textSecondary }]} numberOfLines={1}>
              {a.location}
            </Text>
          </View>
        ) : null}
        {a.notes ? (
          <Text style={[styles.small, struck, { color: c.textSecondary }]} numberOfLines={2}>
            {a.notes}
          </Text>
        ) : null}
        {cancelled ? (
          <View testID={`cal-cancelled-${a.id}`} style={[styles.badge, { backgroundColor: tint(c.danger, '15') }]}>
            <Ionicons name="close-circle" size={12} color={c.danger} />
            <Text style={[styles.badgeText, { color: c.danger }]}>Abgesagt</Text>
          </View>
        ) : a.urgent ? (
          <View testID={`cal-urgent-${a.id}`} style={[styles.badge, { backgroundColor: c.accentFill }]}>
            <Ionicons name="alert-circle" size={12} color={c.onFill} />
            <Text style={[styles.badgeText, { color: c.onFill }]}>Dringend</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
  if (!onPress) {
    return (
      <Card style={[styles.card, styles.cardColumn]}>
        {content}
        {visit}
      </Card>
    );
  }
  // The visit's button sits beside the tappable part, not inside it: one tap, one meaning.
  return (
    <View
      style={[styles.card, styles.cardColumn, styles.tappable, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <Pressable
        testID={`cal-open-${a.id}`}
        accessibilityRole="button"
        accessibilityHint="Bearbeiten oder absagen"
        onPress={onPress}
        style={({ pressed }) => [pressed && styles.pressed]}
      >
        {content}
      </Pressable>
      {visit}
    </View>
  );
}

/**
 * What a tapped card offers: the visit's facts, until it is performed "Bearbeiten" and "Absagen",
 * and below them what has happened to it so far.
 */
function AppointmentSheet({
  appointment: a,
  visible,
  onClose,
  onEdit,
  onCancel,
}: {
  appointment: Appointment;
  visible: boolean;
  onClose: () => void;
  onEdit: () => void;
  onCancel: () => void;
}) {
  const { c } = useTheme();
  const cancelled = isCancelled(a);
  return (
    // Closes at once: both choices open something else, which must not share the focus with it.
    <BottomSheet testID="cal-sheet" visible={visible} closeAtOnce onClose={onClose} title={a.title}>
      {/* Scrolls inside the sheet's height: a visit that changed often has a long history. */}
      <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetBody}>
        <Text style={[styles.sheetLine, { color: c.text }]}>
          {`${a.start_time.slice(0, 10)} · ${clockOf(a.start_time)} – ${clockOf(a.end_time)}`}
        </Text>
        {a.location ? <Text style={[styles.sheetLine, { color: c.textSecondary }]}>{a.location}</Text> : null}
        {cancelled ? (
          <Text testID="cal-sheet-cancelled" style={[styles.sheetLine, { color: c.danger }]}>
            {a.cancel_reason ? `Abgesagt: ${a.cancel_reason}` : 'Abgesagt'}
          </Text>
        ) : a.visit_state === 'abgeschlossen' ? (
          // A performed visit is billing evidence: the office corrects it beside it, not here.
          <Text testID="cal-sheet-performed" style={[styles.sheetLine, { color: c.textSecondary }]}>
            Besuch durchgeführt
          </Text>
        ) : (
          <View style={styles.sheetButtons}>
            <OutlineButton testID="cal-sheet-edit" title="Bearbeiten" icon="create-outline" onPress={onEdit} />
            <OutlineButton
              testID="cal-sheet-cancel"
              title="Absagen"
              icon="close-circle-outline"
              color={c.danger}
              onPress={onCancel}
            />
          </View>
        )}
        <AppointmentHistory appointmentId={a.id} testID="cal-history" />
      </ScrollView>
    </BottomSheet>
  );
}

/** "Termin absagen?" with an optional reason; the appointment stays in the calendar, struck through. */
function CancelDialog({
  appointment: a,
  onClose,
  onCancelled,
}: {
  appointment: Appointment;
  onClose: () => void;
  onCancelled: () => void;
}) {
  const { c } = useTheme();
  const [reason, setReason] = useState('');
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  const confirm = () => {
    const body = { reason: reason.trim() === '' ? null : reason };
    submit(async () => {
      try {
        await cancelAppointment(a.id, body, keyFor(body));
        onCancelled();
      } catch (error) {
        alertFailure(error);
      }
    });
  };

  return (
    <Sheet testID="cal-cancel" visible onClose={onClose}>
      <SheetTitle>
        <Text style={[styles.dialogTitle, { color: c.text }]} accessibilityRole="header">
          Termin absagen?
        </Text>
      </SheetTitle>
      <Text style={[styles.sheetLine, { color: c.textSecondary }]}>
        {`${a.title}, ${a.start_time.slice(0, 10)} ${clockOf(a.start_time)}`}
      </Text>
      <Field
        testID="cal-cancel-reason"
        label="Grund (optional)"
        placeholder="z.B. Klient im Krankenhaus"
        maxLength={REASON_MAX_CHARS}
        value={reason}
        onChangeText={setReason}
      />
      <View style={styles.dialogButtons}>
        <OutlineButton testID="cal-cancel-back" title="Abbrechen" onPress={onClose} style={styles.flex} />
        <PrimaryButton
          testID="cal-cancel-confirm"
          title="Absagen"
          color={c.dangerFill}
          busy={busy}
          onPress={confirm}
          style={styles.flex}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  body: { paddingHorizontal: 16, gap: 12 },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  weekBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekText: { fontSize: 16, fontWeight: '800' },
  strip: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, alignItems: 'center', borderWidth: 1.5, borderRadius: 12, paddingVertical: 8, gap: 2 },
  weekday: { fontSize: 11, fontWeight: '700' },
  dayNumber: { fontSize: 16, fontWeight: '800' },
  count: { fontSize: 13, fontWeight: '700' },
  card: { padding: 12 },
  cardColumn: { gap: 10 },
  cardRow: { flexDirection: 'row', gap: 12 },
  timeColumn: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center', minWidth: 64 },
  start: { fontSize: 18, fontWeight: '900' },
  end: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  nextDay: { fontSize: 10, fontWeight: '700' },
  lines: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 13 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  tappable: { borderRadius: 16, borderWidth: 1 },
  sheetScroll: { flexShrink: 1 },
  sheetBody: { paddingHorizontal: 18, gap: 10 },
  sheetLine: { fontSize: 15 },
  sheetButtons: { gap: 10, marginTop: 6 },
  dialogTitle: { fontSize: 18, fontWeight: '800' },
  dialogButtons: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
