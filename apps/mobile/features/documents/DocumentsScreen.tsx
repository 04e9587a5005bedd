import { OnlineOnlyLine } from '@/features/sync/SyncStatusLine';
import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Client, Document, DocumentInput } from '@tev/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { HeaderSaveButton } from '@/components/HeaderSaveButton';
import { IconButton } from '@/components/IconButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure, confirmDeletion, alertRefusal } from '@/lib/ui/alerts';
import { getClient } from '@/features/clients/api';
import { EmptyOrUnlinked } from '@/features/clients/UnlinkedHint';
import { deleteDocument, fetchDocumentPdf, listDocuments, uploadDocument } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { mayDeleteDocument, sizeKb, uploadRefusal } from './documents';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { printPdf, sharePdf } from '@/lib/files/pdf';
import { showAlert } from '@/platform/display/alert';
import { pickDocument, type PickedFile } from '@/platform/files/documentPicker';
import { DOCUMENT_LABELS } from './fieldLabels';

type Shelf = { documents: Document[]; client: Client | null };

/** The company's documents, or one client's with the client's name; both count only together. */
async function loadShelf(clientId: string | undefined): Promise<Shelf> {
  const [documents, client] = await Promise.all([
    listDocuments(clientId),
    clientId ? getClient(clientId) : Promise.resolve(null),
  ]);
  return { documents: documents ?? [], client };
}

export default function Documents() {
  const { client_id: clientParam } = useLocalSearchParams<{ client_id?: string }>();
  const clientId = clientParam || undefined;
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // A failed load is silent: the list keeps what it showed.
  const { data, error, refreshing, refresh, retry } = useFocusData(() => loadShelf(clientId));
  const [uploading, setUploading] = useState(false);
  // Closes the gap between the tap and the redraw that disables both buttons.
  const uploadRunning = useRef(false);

  const mayUpload = can(user?.role, 'document.create');
  const firstLoad = data === undefined && error === undefined;
  const documents = data?.documents ?? [];
  const fail = (e: unknown) => alertFailure(e, t('common.error'));

  const upload = async () => {
    if (uploadRunning.current) return;
    let picked: PickedFile | null;
    try {
      picked = await pickDocument('application/pdf');
    } catch (e) {
      fail(e);
      return;
    }
    if (!picked) return;
    // A second picker opened before the first file came back: only one of them uploads.
    if (uploadRunning.current) {
      picked.discard();
      return;
    }
    const refusal = uploadRefusal(picked);
    if (refusal) {
      picked.discard();
      showAlert(t('common.error'), t(refusal));
      return;
    }
    uploadRunning.current = true;
    setUploading(true);
    try {
      const body: DocumentInput = {
        name: picked.name || 'document.pdf',
        mime_type: 'application/pdf',
        content_base64: await picked.read(),
        ...(clientId ? { client_id: clientId } : {}),
      };
      await uploadDocument(body);
      retry();
    } catch (e) {
      alertRefusal(e, DOCUMENT_LABELS, t, t('common.error'));
    } finally {
      picked.discard();
      uploadRunning.current = false;
      setUploading(false);
    }
  };

  const open = async (document: Document) => {
    try {
      const { base64 } = await fetchDocumentPdf(document.id);
      await sharePdf(base64, document.name);
    } catch (e) {
      fail(e);
    }
  };

  const print = async (document: Document) => {
    try {
      const { base64 } = await fetchDocumentPdf(document.id);
      await printPdf(base64);
    } catch (e) {
      fail(e);
    }
  };

  const confirmDelete = (document: Document) =>
    confirmDeletion(
      { title: t('doc.delete'), message: document.name, confirm: t('common.delete'), cancel: t('common.cancel') },
      () => deleteDocument(document.id),
      retry,
      fail,
    );

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title={t('doc.title')}
        backTestID="documents-back"
        sideWidth={72}
        right={
          mayUpload ? (
            <HeaderSaveButton
              testID="documents-upload"
              busy={uploading}
              onPress={upload}
              label={t('doc.upload')}
              icon="add"
              text="PDF"
            />
          ) : null
        }
      />
      <OnlineOnlyLine />
      <ScrollView
        testID="documents-list"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {data?.client ? (
          <Text testID="documents-client" style={[styles.client, { color: c.textSecondary }]} numberOfLines={1}>
            {data.client.full_name}
          </Text>
        ) : null}
        {clientId && mayUpload ? (
          <View style={styles.captures}>
            <OutlineButton
              testID="documents-scan"
              title="Dokumente scannen"
              icon="scan-outline"
              style={styles.capture}
              onPress={() => router.push({ pathname: '/scan', params: { client_id: clientId } })}
            />
            <OutlineButton
              testID="documents-signature"
              title="Digitale Unterschrift"
              icon="create-outline"
              style={styles.capture}
              onPress={() => router.push({ pathname: '/signature', params: { client_id: clientId } })}
            />
          </View>
        ) : null}
        {firstLoad ? (
          <ActivityIndicator testID="documents-loading" size="large" color={c.primaryText} style={styles.loading} />
        ) : documents.length === 0 ? (
          <EmptyOrUnlinked testID="documents-unlinked">
            <View
              testID="documents-empty"
              style={[styles.empty, { backgroundColor: c.surface, borderColor: c.border }]}
            >
              <Ionicons name="document-text-outline" size={56} color={c.textSecondary} />
              <Text style={[styles.emptyText, { color: c.textSecondary }]}>{t('doc.empty')}</Text>
              {mayUpload ? (
                <PrimaryButton
                  testID="documents-upload-empty"
                  title={t('doc.upload')}
                  icon="cloud-upload-outline"
                  disabled={uploading}
                  onPress={upload}
                />
              ) : null}
            </View>
          </EmptyOrUnlinked>
        ) : (
          documents.map((document) => (
            <DocumentCard
              key={document.id}
              document={document}
              mayDelete={mayDeleteDocument(user, document)}
              onOpen={() => open(document)}
              onPrint={() => print(document)}
              onDelete={() => confirmDelete(document)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

function DocumentCard({
  document,
  mayDelete,
  onOpen,
  onPrint,
  onDelete,
}: {
  document: Document;
  mayDelete: boolean;
  onOpen: () => void;
  onPrint: () => void;
  onDelete: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  const testID = `document-${document.id}`;
  const size = `${sizeKb(document.size ?? 0)} ${t('doc.sizeKb')}`;
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={[styles.mark, { backgroundColor: tint(c.mark.red, '15') }]}>
        <Ionicons name="document-text" size={24} color={c.danger} />
      </View>
      <View style={styles.lines}>
        <Text testID={`${testID}-name`} style={[styles.name, { color: c.text }]} numberOfLines={2}>
          {document.name}
        </Text>
        <Text testID={`${testID}-meta`} style={[styles.meta, { color: c.textSecondary }]}>
          {`${size} · ${new Date(document.created_at).toLocaleDateString()}`}
        </Text>
        {document.note ? (
          <Text testID={`${testID}-note`} style={[styles.note, { color: c.text }]} numberOfLines={2}>
            {document.note}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <IconButton
          look="small"
          testID={`${testID}-open`}
          icon="eye-outline"
          color={c.primaryText}
          label={t('doc.openPdf')}
          onPress={onOpen}
        />
        <IconButton
          look="small"
          testID={`${testID}-print`}
          icon="print-outline"
          color={c.accentText}
          label={t('doc.printPdf')}
          onPress={onPrint}
        />
        {mayDelete ? (
          <IconButton
            look="small"
            testID={`${testID}-delete`}
            icon="trash-outline"
            color={c.danger}
            label={t('common.delete')}
            onPress={onDelete}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32, flexGrow: 1 },
  client: { fontSize: 14, fontWeight: '700' },
  captures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  capture: { flexGrow: 1, flexBasis: 150 },
  loading: { marginTop: 48 },
  empty: {
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 32,
    paddingHorizontal: 20,
  },
  emptyText: { fontSize: 15, textAlign: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 12 },
  mark: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12 },
  note: { fontSize: 13 },
  actions: { gap: 6 },
});
