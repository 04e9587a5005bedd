import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Caregiver, Client, Report } from '@tev/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar, initials } from '@/components/Avatar';
import { OutlineButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Tag, TagRow } from '@/components/Chip';
import type { IconName } from '@/components/Field';
import { IconButton } from '@/components/IconButton';
import { RecordPending } from '@/components/RecordPending';
import { ReportAddenda } from '@/features/reports/ReportAddenda';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { StatusBadge } from './StatusBadge';
import { alertFailure, confirmDeletion } from '@/lib/ui/alerts';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { useT } from '@/lib/i18n/i18n';
import { backOr } from '@/lib/ui/navigation';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { getCaregiver } from '@/features/caregivers/api';
import { listReports } from '@/features/reports/api';
import { deleteClient, downloadClientExport, getClient } from './api';

const REPORTS_SHOWN = 5;

type ClientView = { client: Client; caregiver: Caregiver | null; reports: Report[] };

/** One after the other, and counted only together: a failed step leaves the screen as it was. */
async function loadClientView(id: string): Promise<ClientView> {
  const client = await getClient(id);
  const caregiverId = client.assigned_caregiver_id;
  // The assignment is a convenience on this screen: a caregiver that cannot be read just
  // hides its card, it does not make the client unreadable.
  const caregiver = caregiverId ? await getCaregiver(caregiverId).catch(() => null) : null;
  const reports = (await listReports({ client_id: id })) ?? [];
  return { client, caregiver, reports };
}

export default function ClientDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const { data, error, loading, retry } = useFocusData(() => loadClientView(id), {
    onError: (e) => alertFailure(e),
  });
  const { busy: exporting, submit } = useSubmit();

  if (!data) {
    return (
      <RecordPending testID="client-failed" backTestID="client-back" error={error} loading={loading} onRetry={retry} />
    );
  }

  const { client, caregiver, reports } = data;
  const mayEdit = can(user?.role, 'client.write');
  const mayReport = can(user?.role, 'report.create');
  const mayReadTrail = can(user?.role, 'client.audit.read');
  const mayExport = can(user?.role, 'client.export');
  const mayReadDocuments = can(user?.role, 'document.read');

  // On a phone the file goes to the share sheet, in the browser to the downloads.
  const exportData = () =>
    submit(async () => {
      try {
        await downloadClientExport(id);
      } catch (e) {
        alertFailure(e);
      }
    });

  const confirmDelete = () =>
    confirmDeletion(
      {
        title: 'Klient löschen?',
        message: 'Diese Aktion kann nicht rückgängig gemacht werden.',
        confirm: 'Löschen',
        cancel: 'Abbrechen',
      },
      () => deleteClient(id),
      () => backOr('/(tabs)/clients'),
    );

  const conditions = client.medical_conditions ?? [];
  const medications = client.medications ?? [];
  const allergies = client.allergies ?? [];

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title="Klient Details"
        backTestID="client-back"
        sideWidth={mayEdit ? 88 : 48}
        right={
          mayEdit ? (
            <View style={styles.headerButtons}>
              <IconButton
                testID="client-edit"
                icon="create-outline"
                color={c.primaryText}
                label="Bearbeiten"
                onPress={() => router.push({ pathname: '/client/new', params: { edit: client.id } })}
              />
              <IconButton
                testID="client-delete"
                icon="trash-outline"
                color={c.danger}
                label="Löschen"
                onPress={confirmDelete}
              />
            </View>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.hero}>
          <Avatar label={initials(client.full_name).toUpperCase()} color={c.primaryText} size={84} />
          <Text testID="client-name" style={[styles.heroName, { color: c.text }]}>
            {client.full_name}
          </Text>
          {/* Wrapped: the badge aligns itself to the start, the hero centres its lines. */}
          <View>
            <StatusBadge testID="client-status" status={client.status} />
          </View>
          <Text style={[styles.heroMeta, { color: c.textSecondary }]}>
            {`Pflegegrad ${client.care_level} · Geboren ${client.birth_date}`}
          </Text>
        </Card>

        {mayReadTrail || mayExport ? (
          <View style={styles.dataActions}>
            {mayReadTrail ? (
              <OutlineButton
                testID="client-audit"
                title={t('audit.title')}
                icon="time-outline"
                style={styles.dataAction}
                onPress={() => router.push({ pathname: '/client/audit', params: { id: client.id } })}
              />
            ) : null}
            {mayExport ? (
              <OutlineButton
                testID="client-export"
                title={exporting ? t('audit.exporting') : t('audit.export')}
                icon="download-outline"
                disabled={exporting}
                style={styles.dataAction}
                onPress={exportData}
              />
            ) : null}
          </View>
        ) : null}

        {mayReadDocuments ? (
          <RowCard
            testID="client-documents"
            onPress={() => router.push({ pathname: '/documents', params: { client_id: client.id } })}
            leading={
              <View style={[styles.infoIcon, { backgroundColor: tint(c.danger, '15') }]}>
                <Ionicons name="folder-outline" size={18} color={c.danger} />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{t('doc.title')}</Text>
          </RowCard>
        ) : null}

        {can(user?.role, 'care.read') ? (
          <RowCard
            testID="client-vitals"
            onPress={() => router.push({ pathname: '/client/vitals', params: { id: client.id } })}
            leading={
              <View style={[styles.infoIcon, { backgroundColor: tint(c.danger, '15') }]}>
                <Ionicons name="pulse-outline" size={18} color={c.danger} />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{t('care.vitals')}</Text>
          </RowCard>
        ) : null}

        {can(user?.role, 'care.read') ? (
          <RowCard
            testID="client-medication-plan"
            onPress={() => router.push({ pathname: '/client/medications', params: { id: client.id } })}
            leading={
              <View style={[styles.infoIcon, { backgroundColor: tint(c.danger, '15') }]}>
                <Ionicons name="medkit-outline" size={18} color={c.danger} />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{t('med.title')}</Text>
          </RowCard>
        ) : null}

        {can(user?.role, 'care.read') ? (
          <RowCard
            testID="client-wounds"
            onPress={() => router.push({ pathname: '/client/wounds', params: { id: client.id } })}
            leading={
              <View style={[styles.infoIcon, { backgroundColor: tint(c.danger, '15') }]}>
                <Ionicons name="bandage-outline" size={18} color={c.danger} />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{t('wound.title')}</Text>
          </RowCard>
        ) : null}

        {can(user?.role, 'visit.read') ? (
          <RowCard
            testID="client-service-record"
            onPress={() => router.push({ pathname: '/service-record', params: { client_id: client.id } })}
            leading={
              <View style={[styles.infoIcon, { backgroundColor: tint(c.primaryText, '15') }]}>
                <Ionicons name="checkmark-done-outline" size={18} color={c.primaryText} />
              </View>
            }
          >
            <Text style={[styles.strong, { color: c.text }]}>{t('visit.record.title')}</Text>
          </RowCard>
        ) : null}

        <SectionTitle title="Kontakt" />
        <Card style={styles.rows}>
          <InfoRow testID="client-address" icon="location" label="Adresse" value={addressLine(client)} />
          <InfoRow testID="client-phone" icon="call" label="Telefon" value={client.phone} />
          <InfoRow testID="client-family" icon="person" label="Familie" value={client.family_contact_name} />
          <InfoRow
            testID="client-family-phone"
            icon="phone-portrait"
            label="Familie Telefon"
            value={client.family_contact_phone}
          />
        </Card>

        <SectionTitle title="Medizinische Informationen" />
        <Card style={styles.medical}>
          <WordGroup
            testID="client-conditions"
            caption="Diagnosen"
            words={conditions}
            color={c.primaryText}
            background={tint(c.primaryText, '15')}
          />
          <WordGroup
            testID="client-medications"
            caption="Medikamente"
            words={medications}
            color={c.accentText}
            background={tint(c.accentText, '15')}
          />
          {allergies.length > 0 ? (
            <WordGroup
              testID="client-allergies"
              caption="Allergien"
              words={allergies}
              color={c.danger}
              background={tint(c.danger, '15')}
            />
          ) : null}
        </Card>

        {can(user?.role, 'client.insurance.read') ? (
          <>
            <SectionTitle title={t('reg.insurance')} />
            <Card style={styles.rows}>
              <InfoRow
                testID="client-insurance-number"
                icon="card"
                label={t('reg.insuranceNumber')}
                value={client.insurance_number}
              />
              <InfoRow testID="client-insurer" icon="business" label={t('reg.insurer')} value={client.insurer_name} />
              <InfoRow testID="client-insurer-ik" icon="barcode" label={t('reg.insurerIk')} value={client.insurer_ik} />
              <InfoRow
                testID="client-relief-assigned"
                icon="checkmark-circle"
                label={t('reg.reliefAssigned')}
                value={client.relief_assigned ? t('common.yes') : t('common.no')}
              />
            </Card>
          </>
        ) : null}

        {caregiver ? (
          <>
            <SectionTitle title="Zugewiesene Pflegekraft" />
            <RowCard
              testID="client-caregiver"
              onPress={() => router.push({ pathname: '/caregiver/[id]', params: { id: caregiver.id } })}
              leading={<Avatar label={initials(caregiver.full_name)} color={c.accentText} />}
            >
              <Text style={[styles.strong, { color: c.text }]} numberOfLines={1}>
                {caregiver.full_name}
              </Text>
              <Text style={[styles.small, { color: c.textSecondary }]} numberOfLines={1}>
                {(caregiver.languages ?? []).join(', ')}
              </Text>
            </RowCard>
          </>
        ) : null}

        {client.notes ? (
          <>
            <SectionTitle title="Notizen" />
            <Card>
              <Text testID="client-notes" style={[styles.body, { color: c.text }]}>
                {client.notes}
              </Text>
            </Card>
          </>
        ) : null}

        <SectionTitle
          title={`Tagesberichte (${reports.length})`}
          right={
            mayReport ? (
              <Pressable
                testID="client-new-report"
                accessibilityRole="link"
                onPress={() => router.push({ pathname: '/reports/new', params: { client_id: client.id } })}
              >
                <Text style={[styles.link, { color: c.primaryText }]}>+ Neu</Text>
              </Pressable>
            ) : null
          }
        />
        {reports.slice(0, REPORTS_SHOWN).map((r) => (
          <Card key={r.id} style={styles.report}>
            <View testID={`client-report-${r.id}`}>
              <Text style={[styles.strong, { color: c.text }]}>{r.date}</Text>
              <Text style={[styles.small, { color: c.textSecondary }]}>{`von ${r.caregiver_name || 'Unbekannt'}`}</Text>
              {r.observations ? (
                <Text style={[styles.body, { color: c.text }]} numberOfLines={3}>
                  {r.observations}
                </Text>
              ) : null}
            </View>
            <ReportAddenda report={r} user={user} onAdded={retry} testID={`client-addenda-${r.id}`} />
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

/** Street and place as one line; "-" only when neither is known. */
function addressLine(client: Client): string {
  if (!client.address && !client.city) return '';
  return `${client.address ?? ''}, ${client.city ?? ''}`;
}

function InfoRow({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value?: string | null;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.infoRow}>
      <View style={[styles.infoIcon, { backgroundColor: tint(c.primaryText, '15') }]}>
        <Ionicons name={icon} size={16} color={c.primaryText} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.infoLabel, { color: c.textSecondary }]}>{label}</Text>
        <Text testID={testID} style={[styles.infoValue, { color: c.text }]}>
          {value || '-'}
        </Text>
      </View>
    </View>
  );
}

function WordGroup({
  caption,
  words,
  color,
  background,
  testID,
}: {
  caption: string;
  words: readonly string[];
  color: string;
  background: string;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={styles.group}>
      <Text style={[styles.caption, { color: c.textSecondary }]}>{caption}</Text>
      {words.length === 0 ? (
        <Text style={[styles.body, { color: c.text }]}>Keine</Text>
      ) : (
        <TagRow>
          {words.map((w, i) => (
            <Tag key={`${i}-${w}`} text={w} color={color} background={background} wrap />
          ))}
        </TagRow>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  headerButtons: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  hero: { alignItems: 'center', gap: 8 },
  heroName: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  heroMeta: { fontSize: 13 },
  dataActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dataAction: { flexGrow: 1, flexBasis: 140 },
  rows: { gap: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  infoLabel: { fontSize: 12 },
  infoValue: { fontSize: 15, fontWeight: '600' },
  medical: { gap: 14 },
  group: { gap: 6 },
  caption: { fontSize: 12, fontWeight: '700' },
  strong: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 13, marginTop: 2 },
  body: { fontSize: 14, lineHeight: 20 },
  link: { fontSize: 14, fontWeight: '700' },
  report: { padding: 12 },
});
