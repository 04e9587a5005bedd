import Ionicons from '@expo/vector-icons/Ionicons';
import { formatEuros, RATE_UNITS, SERVICE_PAYERS, SERVICE_UNITS } from '@tev/contract/app';
import type { Service, ServiceRate } from '@tev/contract';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge } from '@/components/Badge';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { EmptyBox } from '@/components/EmptyBox';
import { Field } from '@/components/Field';
import { IconButton } from '@/components/IconButton';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { useRefreshControl } from '@/components/ThemedRefresh';
import { Toggle } from '@/components/Toggle';
import { localDayKey } from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure, alertRefusal } from '@/lib/ui/alerts';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { createService, createServiceRate, listServiceRates, listServices, updateService } from './api';
import {
  EMPTY_SERVICE_FORM,
  formatRate,
  rateBody,
  serviceBody,
  serviceFormOf,
  type RateForm,
  type ServiceForm,
} from './services';
import { SERVICE_LABELS } from './fieldLabels';

type Lists = { services: Service[]; rates: ServiceRate[] };

async function loadLists(): Promise<Lists> {
  const [services, rates] = await Promise.all([listServices(), listServiceRates()]);
  return { services: services ?? [], rates: rates ?? [] };
}

/** "01.01.2026" from "2026-01-01". */
const germanDay = (day: string) => day.split('-').reverse().join('.');

/** The catalogue of the company and the prices per point and per minute, for administrators. */
export default function ServicesScreen() {
  const { c } = useTheme();
  const t = useT();
  // A failed load is silent: the lists keep what they showed.
  const { data, error, refreshing, refresh, retry } = useFocusData(loadLists);
  const refreshControl = useRefreshControl(refreshing, refresh);
  const { busy, submit } = useSubmit();
  const serviceKey = useIdempotencyKey();
  const rateKey = useIdempotencyKey();
  /** The entry being edited: null for a new one, undefined while the form is closed. */
  const [editing, setEditing] = useState<Service | null | undefined>(undefined);
  const [form, setForm] = useState<ServiceForm>(EMPTY_SERVICE_FORM);
  const [rateForm, setRateForm] = useState<RateForm | null>(null);

  const firstLoad = data === undefined && error === undefined;
  const services = data?.services ?? [];
  const rates = data?.rates ?? [];
  const fail = (e: unknown) => alertFailure(e, t('common.error'));
  const set =
    <K extends keyof ServiceForm>(key: K) =>
    (value: ServiceForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const setRate =
    <K extends keyof RateForm>(key: K) =>
    (value: RateForm[K]) =>
      setRateForm((f) => (f ? { ...f, [key]: value } : f));

  const openService = (service: Service | null) => {
    setForm(service ? serviceFormOf(service) : EMPTY_SERVICE_FORM);
    setEditing(service);
  };

  const saveService = () =>
    submit(async () => {
      const body = serviceBody(form);
      try {
        if (editing) await updateService(editing.id, body);
        else await createService(body, serviceKey(body));
      } catch (e) {
        alertRefusal(e, SERVICE_LABELS, t, t('common.error'));
        return;
      }
      setEditing(undefined);
      retry();
    });

  const saveRate = () =>
    submit(async () => {
      if (!rateForm) return;
      const body = rateBody(rateForm);
      try {
        await createServiceRate(body, rateKey(body));
      } catch (e) {
        fail(e);
        return;
      }
      setRateForm(null);
      retry();
    });

  const figure = (service: Service) =>
    service.unit === 'punkte'
      ? t('svc.pointsValue', { points: String(service.points ?? 0) })
      : service.unit === 'pauschale'
        ? formatEuros(service.price ?? 0)
        : t('svc.byMinutes');

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title={t('svc.title')}
        backTestID="services-back"
        right={
          <IconButton
            testID="services-add"
            icon="add"
            color={c.primary}
            filled
            label={t('svc.new')}
            onPress={() => openService(null)}
          />
        }
      />
      <ScrollView testID="services-list" contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <Text style={[styles.note, { color: c.textSecondary }]}>{t('svc.note')}</Text>
        {firstLoad ? (
          <ActivityIndicator testID="services-loading" size="large" color={c.primaryText} style={styles.loading} />
        ) : services.length === 0 ? (
          <EmptyBox testID="services-empty" icon="list-outline" text={t('svc.empty')} />
        ) : (
          services.map((service) => (
            <RowCard
              key={service.id}
              testID={`service-row-${service.id}`}
              onPress={() => openService(service)}
              leading={
                <Ionicons name="medkit-outline" size={22} color={service.active ? c.primaryText : c.textSecondary} />
              }
            >
              <View style={styles.rowText}>
                <Text style={[styles.code, { color: service.active ? c.text : c.textSecondary }]}>
                  {`${service.code} · ${service.name}`}
                </Text>
                <Text style={[styles.sub, { color: c.textSecondary }]}>
                  {`${t(`svc.payer.${service.payer}`)} · ${figure(service)}`}
                </Text>
                {service.active ? null : (
                  <Badge
                    testID={`service-row-${service.id}-inactive`}
                    text={t('svc.inactive')}
                    color={c.textSecondary}
                  />
                )}
              </View>
            </RowCard>
          ))
        )}

        <SectionTitle
          title={t('svc.rates')}
          right={
            <IconButton
              testID="services-rate-add"
              icon="add"
              color={c.primary}
              label={t('svc.rate.new')}
              onPress={() =>
                setRateForm({ payer: 'pflegekasse', unit: 'punkte', price: '', valid_from: localDayKey() })
              }
            />
          }
        />
        {!firstLoad && rates.length === 0 ? (
          <EmptyBox testID="services-rates-empty" icon="pricetag-outline" text={t('svc.rates.empty')} />
        ) : (
          rates.map((rate) => (
            <View
              key={rate.id}
              testID={`rate-row-${rate.id}`}
              style={[styles.rate, { backgroundColor: c.surface, borderColor: c.border }]}
            >
              <Text style={[styles.rateText, { color: c.text }]}>
                {`${t(`svc.payer.${rate.payer}`)} · ${formatRate(rate.price)} ${t(`svc.rate.per.${rate.unit}`)}`}
              </Text>
              <Text style={[styles.sub, { color: c.textSecondary }]}>
                {t('svc.rate.from', { date: germanDay(rate.valid_from) })}
              </Text>
            </View>
          ))
        )}
      </ScrollView>

      <Sheet testID="service-sheet" visible={editing !== undefined} onClose={() => setEditing(undefined)}>
        <SheetTitle>
          <Text style={[styles.sheetTitle, { color: c.text }]}>{editing ? t('svc.edit') : t('svc.new')}</Text>
        </SheetTitle>
        <Field
          testID="service-form-code"
          label={t('svc.code')}
          placeholder="LK 1"
          value={form.code}
          onChangeText={set('code')}
        />
        <Field testID="service-form-name" label={t('svc.name')} value={form.name} onChangeText={set('name')} />
        <Choices
          label={t('svc.payer')}
          testID="service-form-payer"
          options={SERVICE_PAYERS}
          labelOf={(p) => `svc.payer.${p}`}
          value={form.payer}
          onChange={set('payer')}
        />
        <Choices
          label={t('svc.unit')}
          testID="service-form-unit"
          options={SERVICE_UNITS}
          labelOf={(u) => `svc.unit.${u}`}
          value={form.unit}
          onChange={set('unit')}
        />
        {form.unit === 'punkte' ? (
          <Field
            testID="service-form-points"
            label={t('svc.points')}
            keyboardType="numeric"
            value={form.points}
            onChangeText={set('points')}
          />
        ) : form.unit === 'pauschale' ? (
          <Field
            testID="service-form-price"
            label={t('svc.price')}
            keyboardType="decimal-pad"
            placeholder="0,00"
            value={form.price}
            onChangeText={set('price')}
          />
        ) : (
          <Text style={[styles.note, { color: c.textSecondary }]}>{t('svc.minutesNote')}</Text>
        )}
        <View style={styles.switchRow}>
          <Text style={[styles.switchLabel, { color: c.text }]}>{t('svc.active')}</Text>
          <Toggle
            testID="service-form-active"
            label={t('svc.active')}
            value={form.active}
            onValueChange={set('active')}
          />
        </View>
        <PrimaryButton testID="service-save" title={t('common.save')} busy={busy} onPress={saveService} />
      </Sheet>

      <Sheet testID="rate-sheet" visible={rateForm !== null} onClose={() => setRateForm(null)}>
        <SheetTitle>
          <Text style={[styles.sheetTitle, { color: c.text }]}>{t('svc.rate.new')}</Text>
        </SheetTitle>
        {rateForm ? (
          <>
            <Choices
              label={t('svc.payer')}
              testID="rate-form-payer"
              options={SERVICE_PAYERS}
              labelOf={(p) => `svc.payer.${p}`}
              value={rateForm.payer}
              onChange={setRate('payer')}
            />
            <Choices
              label={t('svc.unit')}
              testID="rate-form-unit"
              options={RATE_UNITS}
              labelOf={(u) => `svc.unit.${u}`}
              value={rateForm.unit}
              onChange={setRate('unit')}
            />
            <Field
              testID="rate-form-price"
              label={t('svc.rate.price')}
              keyboardType="decimal-pad"
              placeholder="0,0653"
              value={rateForm.price}
              onChangeText={setRate('price')}
            />
            <Field
              testID="rate-form-valid-from"
              label={t('svc.rate.validFrom')}
              placeholder="2026-01-01"
              value={rateForm.valid_from}
              onChangeText={setRate('valid_from')}
            />
            <PrimaryButton testID="rate-save" title={t('common.save')} busy={busy} onPress={saveRate} />
          </>
        ) : null}
      </Sheet>
    </View>
  );
}

function Choices<T extends string>({
  label,
  testID,
  options,
  labelOf,
  value,
  onChange,
}: {
  label: string;
  testID: string;
  options: readonly T[];
  labelOf: (option: T) => TranslationKey;
  value: T;
  onChange: (option: T) => void;
}) {
  const { c } = useTheme();
  const t = useT();
  return (
    <View style={styles.choices}>
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <View style={styles.chips}>
        {options.map((option) => (
          <ChoiceChip
            key={option}
            testID={`${testID}-${option}`}
            label={t(labelOf(option))}
            selected={option === value}
            onPress={() => onChange(option)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32, flexGrow: 1 },
  loading: { marginTop: 48 },
  note: { fontSize: 13 },
  rowText: { flex: 1, gap: 3 },
  code: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 13 },
  rate: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 3 },
  rateText: { fontSize: 15, fontWeight: '600' },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  choices: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  switchLabel: { fontSize: 15, fontWeight: '600' },
});
