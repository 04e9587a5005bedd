import Ionicons from '@expo/vector-icons/Ionicons';
import { can, SCAN_MAX_IMAGES } from '@tev/contract/app';
import type { DocumentInput, ScanInput } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure } from '@/lib/ui/alerts';
import { storeScan, uploadDocument } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { fileKindOf, scanName } from './documents';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { discardLocalFile, pickDocument, type PickedFile } from '@/platform/files/documentPicker';
import { takePicture } from '@/platform/files/scanCamera';
import { scanPageDataUri } from '@/platform/files/scanPages';

type Entry = {
  key: string;
  kind: 'image' | 'pdf';
  name: string;
  /** Where a picture lies on the device; none for a picked file. */
  uri?: string;
  picked?: PickedFile;
  /** A picked file that is neither PDF nor picture: shown, but never stored. */
  notKept?: boolean;
};

/** The time in milliseconds, one later than a key already taken when two entries come in the same one. */
function newKey(list: Entry[]): string {
  let now = Date.now();
  while (list.some((e) => e.key === String(now))) now++;
  return String(now);
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the scan keeps: the pictures as one PDF in the order of the list, each picked PDF on its own. */
type Plan = { pages: { entry: Entry; uri: string }[]; pdfs: { entry: Entry; base64: string }[]; others: Entry[] };

async function planOf(entries: Entry[]): Promise<Plan> {
  const plan: Plan = { pages: [], pdfs: [], others: [] };
  for (const entry of entries) {
    if (entry.kind === 'image' && entry.uri) {
      plan.pages.push({ entry, uri: entry.uri });
      continue;
    }
    if (!entry.picked || entry.notKept) {
      plan.others.push(entry);
      continue;
    }
    // By its bytes, not by the name or the type the device reports.
    const base64 = await entry.picked.read();
    const kind = fileKindOf(base64);
    if (kind === 'pdf') plan.pdfs.push({ entry, base64 });
    else if (kind === 'image') plan.pages.push({ entry, uri: entry.picked.uri });
    else plan.others.push(entry);
  }
  return plan;
}

function forget(entry: Entry): void {
  if (entry.picked) entry.picked.discard();
  else if (entry.uri) discardLocalFile(entry.uri);
}

export default function ScanDocs() {
  const { client_id: clientParam } = useLocalSearchParams<{ client_id?: string }>();
  const clientId = clientParam || undefined;
  const { user } = useAuth();
  const { c } = useTheme();
  const [entries, setEntries] = useState<Entry[]>([]);
  const { busy: saving, submit } = useSubmit();
  const mayStore = can(user?.role, 'document.create');

  const add = (entry: Omit<Entry, 'key' | 'name'>, nameOf: (list: Entry[]) => string) =>
    setEntries((list) => [...list, { ...entry, key: newKey(list), name: nameOf(list) }]);

  const scanWithCamera = async () => {
    try {
      const picture = await takePicture();
      if (picture.status === 'denied') {
        showAlert('Berechtigung erforderlich', 'Kamerazugriff erlauben.');
        return;
      }
      if (picture.status !== 'taken') return;
      // Numbered by the entries before it, picked files included.
      add({ kind: 'image', uri: picture.uri }, (list) => `Dokument ${list.length + 1}.jpg`);
    } catch {
      // A camera that fails leaves the list as it was.
    }
  };

  const pickPdf = async () => {
    try {
      const picked = await pickDocument('*/*');
      if (!picked) return;
      add({ kind: 'pdf', picked }, () => picked.name || 'Datei');
    } catch {
      // A picker that fails leaves the list as it was.
    }
  };

  const remove = (entry: Entry) => {
    forget(entry);
    setEntries((list) => list.filter((e) => e.key !== entry.key));
  };

  const store = () =>
    submit(async () => {
      const stored = new Set<string>();
      let documents = 0;
      let plan: Plan | null = null;
      let failure: unknown = null;
      try {
        plan = await planOf(entries);
        if (plan.pages.length > SCAN_MAX_IMAGES) {
          showAlert('Zu viele Seiten', `Ein Scan hat höchstens ${SCAN_MAX_IMAGES} Seiten.`);
          return;
        }
        if (plan.pages.length > 0) {
          const images: string[] = [];
          for (const page of plan.pages) images.push(await scanPageDataUri(page.uri));
          const body: ScanInput = { name: scanName(new Date()), images, ...(clientId ? { client_id: clientId } : {}) };
          await storeScan(body);
          plan.pages.forEach((p) => stored.add(p.entry.key));
          documents++;
        }
        for (const { entry, base64 } of plan.pdfs) {
          const body: DocumentInput = {
            name: entry.name,
            mime_type: 'application/pdf',
            content_base64: base64,
            ...(clientId ? { client_id: clientId } : {}),
          };
          await uploadDocument(body);
          stored.add(entry.key);
          documents++;
        }
      } catch (e) {
        failure = e;
      }
      // What is stored leaves the list, so trying again after a failure stores nothing twice.
      const notKept = new Set((plan?.others ?? []).map((e) => e.key));
      entries.filter((e) => stored.has(e.key)).forEach(forget);
      setEntries((list) =>
        list.filter((e) => !stored.has(e.key)).map((e) => (notKept.has(e.key) ? { ...e, notKept: true } : e)),
      );
      if (failure) {
        alertFailure(failure);
        return;
      }
      const skipped = notKept.size
        ? ` ${count(notKept.size, 'Datei ist', 'Dateien sind')} weder PDF noch Bild und ${notKept.size === 1 ? 'wurde' : 'wurden'} nicht abgelegt.`
        : '';
      if (documents === 0) {
        showAlert('Nichts abgelegt', skipped.trim());
        return;
      }
      showAlert('Gespeichert', `${count(documents, 'Dokument', 'Dokumente')} abgelegt.${skipped}`);
    });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Dokumente scannen" backTestID="scan-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.tiles}>
          <IconButton
            look="tile"
            testID="scan-camera"
            icon="scan"
            label="Mit Kamera scannen"
            color={c.primary}
            onPress={scanWithCamera}
          />
          <IconButton
            look="tile"
            testID="scan-file"
            icon="document-attach"
            label="Datei hochladen"
            color={c.accentFill}
            onPress={pickPdf}
          />
        </View>
        <Text testID="scan-count" style={[styles.heading, { color: c.text }]}>
          {`Gescannte Dokumente (${entries.length})`}
        </Text>
        {entries.length === 0 ? (
          <EmptyBox testID="scan-empty" icon="folder-open-outline" text="Noch keine Dokumente gescannt." />
        ) : (
          <>
            {entries.map((entry) => (
              <EntryCard key={entry.key} entry={entry} onRemove={() => remove(entry)} />
            ))}
            {mayStore ? (
              <PrimaryButton
                testID="scan-store"
                title="Als PDF ablegen"
                icon="cloud-upload-outline"
                busy={saving}
                onPress={store}
              />
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function EntryCard({ entry, onRemove }: { entry: Entry; onRemove: () => void }) {
  const { c } = useTheme();
  const testID = `scan-entry-${entry.key}`;
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      {entry.kind === 'image' && entry.uri ? (
        <Image source={{ uri: entry.uri }} style={styles.thumb} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.thumb, styles.fileThumb, { backgroundColor: tint(c.primaryText, '15') }]}>
          <Ionicons name="document-text" size={26} color={c.primaryText} />
        </View>
      )}
      <View style={styles.lines}>
        <Text testID={`${testID}-name`} style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={[styles.kind, { color: c.textSecondary }]}>
          {entry.kind === 'image' ? 'Bild · Gescannt' : 'PDF / Datei'}
        </Text>
        {entry.notKept ? (
          <Text testID={`${testID}-not-kept`} style={[styles.kind, { color: c.warning }]}>
            Nicht abgelegt: weder PDF noch Bild
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={`${testID}-remove`}
        accessibilityRole="button"
        accessibilityLabel="Entfernen"
        onPress={onRemove}
        hitSlop={6}
        style={({ pressed }) => [styles.remove, { backgroundColor: c.inputBg }, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={18} color={c.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  tiles: { flexDirection: 'row', gap: 12 },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 10 },
  thumb: { width: 56, height: 56, borderRadius: 10 },
  fileThumb: { alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700' },
  kind: { fontSize: 12 },
  remove: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
