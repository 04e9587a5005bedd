import Ionicons from '@expo/vector-icons/Ionicons';
import type { Appointment, User } from '@tev/contract';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from '@/components/Field';
import { listCaregivers } from '@/features/caregivers/api';
import { ownCaregiverIds } from '@/features/calendar/appointments';
import { useT } from '@/lib/i18n/i18n';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure } from '@/lib/ui/alerts';
import { useSubmit } from '@/lib/ui/useSubmit';
import type { Command, CommandKind } from '@/lib/offline/outbox';
import { useSyncStatus } from '@/lib/offline/useSyncStatus';
import { checkInQueued, visitSubject } from './api';
import { useStampedKey } from './useStampedKey';
import type { VisitStep } from './visits';

const NONE: ReadonlySet<string> = new Set();

/**
 * The register entries that are a caregiver's own, for telling the appointments they are planned
 * for; an administrator needs none. A register that cannot be read leaves the cards without
 * their visit buttons, not the list without its cards.
 */
export function loadOwnCaregivers(user: User | null): Promise<ReadonlySet<string>> {
  if (!user || user.role !== 'pflegekraft') return Promise.resolve(NONE);
  return listCaregivers()
    .then((list) => ownCaregiverIds(list ?? [], user))
    .catch(() => NONE);
}

const kindsOf = (list: readonly Pick<Command, 'subject' | 'kind'>[], appointmentId: string) =>
  list.filter((cmd) => cmd.subject === visitSubject(appointmentId)).map((cmd) => cmd.kind);

/**
 * What the card shows, the outbox counted in: a check-in made offline offers the check-out next,
 * a check-out made offline shows that it waits to be sent. Once they have arrived, the card's
 * list may still be the one read before; it shows the visit begun or done until the next pull
 * says so itself, never "Besuch beginnen" again.
 */
export function shownStep(
  step: VisitStep,
  waiting: readonly CommandKind[],
  arrived: readonly CommandKind[],
): VisitStep | 'queued' {
  if (waiting.includes('check-out')) return 'queued';
  if (arrived.includes('check-out')) return 'done';
  if (step === 'begin' && (waiting.includes('check-in') || arrived.includes('check-in'))) return 'end';
  return step;
}

/**
 * The visit's step on an appointment's card: "Besuch beginnen" checks in at once, "Besuch
 * beenden" opens the check-out, and a done visit opens what was recorded.
 */
export function VisitAction({
  appointment: a,
  step,
  onChanged,
  testID,
}: {
  appointment: Appointment;
  step: VisitStep;
  /** After a check-in, so the card's list loads again. */
  onChanged: () => void;
  testID: string;
}) {
  const { c } = useTheme();
  const t = useT();
  const { busy, submit } = useSubmit();
  const stampFor = useStampedKey();
  const { commands, arrived } = useSyncStatus();
  const shown = shownStep(step, kindsOf(commands, a.id), kindsOf(arrived, a.id));
  if (shown === null) return null;

  const begin = () =>
    submit(async () => {
      const { key, time } = stampFor({ checkIn: a.id });
      try {
        await checkInQueued(a.id, { device_time: time }, t('sync.label.checkIn', { title: a.title }), key);
      } catch (e) {
        alertFailure(e, t('common.error'));
        return;
      }
      onChanged();
    });

  const look: Record<
    Exclude<VisitStep, null> | 'queued',
    { label: string; icon: IconName; ink: string; run: () => void }
  > = {
    queued: {
      label: t('sync.stateWaiting'),
      icon: 'cloud-upload-outline',
      ink: c.textSecondary,
      run: () => router.push('/outbox'),
    },
    begin: { label: t('visit.begin'), icon: 'play-circle-outline', ink: c.primaryText, run: begin },
    end: {
      label: t('visit.end'),
      icon: 'stop-circle-outline',
      ink: c.accentText,
      run: () => router.push({ pathname: '/check-out', params: { appointment_id: a.id } }),
    },
    done: {
      label: t('visit.done'),
      icon: 'checkmark-circle',
      ink: c.success,
      run: () => router.push({ pathname: '/visit', params: { appointment_id: a.id } }),
    },
  };
  const { label, icon, ink, run } = look[shown];
  return (
    <Pressable
      testID={`${testID}-${shown}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={run}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: tint(ink, '15'), borderColor: tint(ink, '40') },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={ink} />
      ) : (
        <Ionicons name={icon} size={18} color={ink} />
      )}
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  label: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
