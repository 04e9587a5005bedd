/*
 * Shows the company's limit for each vital type and lets permitted users change them. The loaded
 * list feeds both the rows and the edit sheet, so neither appears before there is data. The sheet
 * is mounted only while editing is set and writes through putCompanyVitalLimits. After a save the
 * screen loads the list again instead of taking over the sheet's answer.
 */
import { can, VITAL_TYPES } from '@tev/contract/app';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton } from '@/components/Buttons';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { getCompanyVitalLimits, putCompanyVitalLimits } from './api';
import { VitalLimitsSheet } from './VitalLimitsSheet';
import { limitsText, TYPE_KEYS } from './vitals';

/**
 * "Standardgrenzen der Vitalwerte": the company's defaults, which every client without limits of
 * their own follows, alerts included; administrators change them in the same sheet as a
 * client's, each type able to go back to the built-in default.
 */
export default function VitalDefaultsScreen() {
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // Mounts and unmounts the sheet. Closing it therefore throws away edits that were not saved, and
  // opening it again starts from the data held at that time.
  const [editing, setEditing] = useState(false);
  // The retry box and the spinner both require data to be missing, so while the hook holds data
  // the rows stay on screen even if error is set.
  const { data, error, loading, refreshing, refresh, retry } = useFocusData(getCompanyVitalLimits);

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('care.defaultsTitle')} backTestID="vital-defaults-back" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <Text style={[styles.note, { color: c.textSecondary }]}>{t('care.defaultsHint')}</Text>
        <Text testID="vital-defaults-note" style={[styles.note, { color: c.textSecondary }]}>
          {t('care.limitsNote')}
        </Text>
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data && can(user?.role, 'care.limits') ? (
          <OutlineButton
            testID="vital-defaults-edit"
            title={t('care.editLimits')}
            icon="options-outline"
            onPress={() => setEditing(true)}
          />
        ) : null}
        {data
          ? VITAL_TYPES.map((type) => {
              // Rows follow the order of VITAL_TYPES, not that of the answer, and a type the
              // answer lacks gets no row. The entry's own flag decides whether the row is marked
              // as the company's own limit or as the built-in one.
              const entry = data.find((l) => l.type === type);
              if (!entry) return null;
              return (
                <View
                  key={type}
                  testID={`vital-defaults-${type}`}
                  style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
                >
                  <Text style={[styles.label, { color: c.text }]}>{t(TYPE_KEYS[type])}</Text>
                  <Text style={[styles.range, { color: c.text }]}>{limitsText(entry)}</Text>
                  <Text style={[styles.meta, { color: c.textSecondary }]}>
                    {t(entry.own ? 'care.defaultsOwn' : 'care.defaultsBuiltIn')}
                  </Text>
                </View>
              );
            })
          : null}
      </ScrollView>
      {data && editing ? (
        <VitalLimitsSheet
          limits={data}
          title="care.defaultsTitle"
          defaultLabel="care.limitBuiltIn"
          save={putCompanyVitalLimits}
          visible
          onClose={() => setEditing(false)}
          onSaved={() => {
            // The sheet passes the saved limits, but they are not used here: retry fetches the
            // list again, so ranges and own flags come from one fresh answer.
            setEditing(false);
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
  note: { fontSize: 12, lineHeight: 17 },
  row: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 2 },
  label: { fontSize: 15, fontWeight: '700' },
  range: { fontSize: 14 },
  meta: { fontSize: 12 },
});
