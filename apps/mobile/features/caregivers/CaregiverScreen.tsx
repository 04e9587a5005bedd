import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Tag, TagRow } from '@/components/Chip';
import { IconButton } from '@/components/IconButton';
import { RecordPending } from '@/components/RecordPending';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { alertFailure } from '@/lib/ui/alerts';
import { useAuth } from '@/lib/session/auth';
import { NO_ACCOUNT_MESSAGE } from '@/features/chat/chat';
import { getCaregiver } from './api';
import { formatCoordinate, formatRating, positionOf } from './caregivers';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { showAlert } from '@/platform/display/alert';

export default function CaregiverDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const {
    data: caregiver,
    error,
    loading,
    retry,
  } = useFocusData(() => getCaregiver(id), { onError: (e) => alertFailure(e) });

  if (!caregiver) {
    return (
      <RecordPending
        testID="caregiver-failed"
        backTestID="caregiver-back"
        error={error}
        loading={loading}
        onRetry={retry}
      />
    );
  }

  const cg = caregiver;
  const position = positionOf(cg);
  const languages = cg.languages ?? [];
  const specializations = cg.specializations ?? [];
  const contact = [
    cg.email ? `📧 ${cg.email}` : null,
    cg.phone ? `📞 ${cg.phone}` : null,
    cg.city ? `📍 ${cg.city}` : null,
  ].filter((line): line is string => line !== null);

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title="Pflegekraft"
        backTestID="caregiver-back"
        right={
          can(user?.role, 'caregiver.write') ? (
            <IconButton
              testID="caregiver-edit"
              icon="create-outline"
              color={c.primaryText}
              label="Bearbeiten"
              onPress={() => router.push({ pathname: '/caregiver/new', params: { edit: cg.id } })}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.hero}>
          <Avatar
            testID="caregiver-avatar"
            label={initials(cg.full_name)}
            color={c.accentText}
            size={84}
            available={cg.available}
          />
          <Text testID="caregiver-name" style={[styles.heroName, { color: c.text }]}>
            {cg.full_name}
          </Text>
          <View style={styles.metaRow}>
            <Ionicons name="star" size={15} color={c.mark.amber} />
            <Text testID="caregiver-meta" style={[styles.meta, { color: c.textSecondary }]}>
              {`${formatRating(cg.rating)} · ${cg.experience_years} Jahre Erfahrung`}
            </Text>
          </View>
          <View
            testID="caregiver-availability"
            style={[styles.badge, { backgroundColor: tint(cg.available ? c.success : c.mark.grey, '20') }]}
          >
            <Text style={[styles.badgeText, { color: cg.available ? c.success : c.textSecondary }]}>
              {cg.available ? 'Verfügbar' : 'Nicht verfügbar'}
            </Text>
          </View>
        </Card>

        <SectionTitle title="Sprachen" />
        <Card>
          <View testID="caregiver-languages">
            <TagRow>
              {languages.map((l, i) => (
                <Tag key={`${i}-${l}`} text={l} color={c.primaryText} background={tint(c.primaryText, '15')} wrap />
              ))}
            </TagRow>
          </View>
        </Card>

        {specializations.length > 0 ? (
          <>
            <SectionTitle title="Spezialisierungen" />
            <Card>
              <View testID="caregiver-specializations">
                <TagRow>
                  {specializations.map((s, i) => (
                    <Tag key={`${i}-${s}`} text={s} color={c.accentText} background={tint(c.accentText, '15')} wrap />
                  ))}
                </TagRow>
              </View>
            </Card>
          </>
        ) : null}

        <SectionTitle title="Kontakt & Standort" />
        <Card>
          <View testID="caregiver-contact" style={styles.contact}>
            {contact.map((line) => (
              <Text key={line} style={[styles.body, { color: c.text }]}>
                {line}
              </Text>
            ))}
          </View>
        </Card>

        {position ? (
          <>
            <SectionTitle title="GPS Standort (Demo)" />
            <View testID="caregiver-gps" style={[styles.gps, { backgroundColor: tint(c.primaryText, '15') }]}>
              <View style={[styles.gpsDot, { backgroundColor: c.mark.green }]} />
              <Ionicons name="map-outline" size={48} color={c.primaryText} />
              <Text style={[styles.strong, { color: c.text }]}>{cg.city}</Text>
              <Text testID="caregiver-gps-coords" style={[styles.body, { color: c.textSecondary }]}>
                {`${formatCoordinate(position.lat)}°N, ${formatCoordinate(position.lng)}°E`}
              </Text>
            </View>
          </>
        ) : null}

        {cg.notes ? (
          <>
            <SectionTitle title="Notizen" />
            <Card>
              <Text testID="caregiver-notes" style={[styles.body, { color: c.text }]}>
                {cg.notes}
              </Text>
            </Card>
          </>
        ) : null}

        <PrimaryButton
          testID="caregiver-message"
          title="Nachricht senden"
          icon="chatbubble-ellipses"
          onPress={() => {
            // The chat writes to accounts; the register entry's own id is not an account's.
            if (cg.user_id) router.push({ pathname: '/chat/[id]', params: { id: cg.user_id } });
            else showAlert('Nachricht senden', NO_ACCOUNT_MESSAGE);
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  hero: { alignItems: 'center', gap: 8 },
  heroName: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: 14 },
  badge: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  contact: { gap: 8 },
  gps: { borderRadius: 16, padding: 20, alignItems: 'center', gap: 6 },
  gpsDot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 10,
    height: 10,
    borderRadius: 5,
  },
  strong: { fontSize: 15, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 20 },
});
