import { sql } from 'kysely';
import type { Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inCompany, type CompanyTable } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { readFile } from '../../storage/files';
import { toAppointmentChange } from '../appointments/changes';
import { toAppointment } from '../appointments/service';
import { visitStateOf } from '../appointments/visit-state';
import { clientTrail } from './audit';
import { toClient } from '../clients/service';
import { DOCUMENT_COLUMNS, toDocument } from '../documents/service';
import { cancellerNames, renderStoredInvoice, toInvoice } from '../invoices/service';
import { addendaOf, toReport } from '../reports/service';
import { VISIT_COLUMNS } from '../visits/record';
import { visitAnswers } from '../visits/service';
import { listVitals, vitalLimits } from '../care/vitals';
import { getWound, getWoundPhoto, listWounds } from '../wounds/service';
import { clientDoses, clientMedicationHistory, medicationPlan, renderPlan } from '../medications/service';
import { localDateTimeWithOffset } from '../../time';

/*
 * Where a client's data lives, and what a client's export (Art. 15 and 20 GDPR) and erasure
 * (Art. 17) do with each part of it. Both read this one list, and a test compares it with the
 * database: a table with a client_id column, or a column that stores files, that is missing
 * here fails it. A new table of client data gets its entry here, and is then exported and
 * erased with the rest.
 *
 * Cached answers of the lists (cache/answers.ts) need no entry: the erasure, like every write,
 * raises the company's data version, so no answer cached before it is served again.
 *
 * Not client data in this sense: chat messages are free text between staff, with no link to a
 * client; a client named in one is outside what export and erasure can find. The keys of
 * repeated writes (idempotency_keys) name the record a write made, never its contents, and
 * expire after a day.
 */

/** Where an export writes: fields of client.json, and files of their own. */
export interface ExportSink {
  /** Puts `value` under `key` of client.json. */
  record(key: string, value: unknown): void;
  /**
   * Adds a file to the archive and resolves once the archive has passed its bytes on, so an
   * export holds one file at a time however many there are.
   */
  file(name: string, content: Buffer | string, options?: { compressed?: boolean }): Promise<void>;
}

export type ExportRule =
  | {
      /** Lines of LIESMICH.txt, in German, saying where these rows are in the archive. */
      readme: readonly string[];
      write(ctx: AppContext, auth: Auth, clientId: string, sink: ExportSink): Promise<void>;
    }
  | { skip: string };

/** Deleted, or kept because another law says so, with the columns that tie the row to the client emptied. */
export type ErasureRule = 'erase' | { keep: string; clear: readonly string[] };

export interface ClientDataEntry {
  table: CompanyTable;
  /** The column that names the client the row is about. */
  clientColumn: string;
  /** Columns that hold files (photos, PDFs): exported as files of their own, erased with their row. */
  files?: readonly string[];
  export: ExportRule;
  erasure: ErasureRule;
}

/** The client's own row first: erasure runs the list backwards, so it goes last. */
export const CLIENT_DATA: readonly ClientDataEntry[] = [
  {
    table: 'clients',
    clientColumn: 'id',
    export: {
      readme: [
        'client.json, Feld „client“: die Stammdaten mit Kontakt, Diagnosen, Medikamenten, Allergien und den Angaben zur Versicherung.',
      ],
      async write(ctx, auth, clientId, sink) {
        const row = await inCompany(ctx.db, auth)
          .selectFrom('clients')
          .selectAll()
          .where('id', '=', clientId)
          .executeTakeFirstOrThrow();
        sink.record('client', toClient(row, auth.user.role));
      },
    },
    erasure: 'erase',
  },
  {
    table: 'reports',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „reports“: die Tagesberichte; „photos“ nennt die Fotos jedes Berichts, „addenda“ seine Nachträge in der Reihenfolge, in der sie geschrieben wurden.',
        'fotos/: die Fotos der Tagesberichte, wie gespeichert (JPEG), benannt nach dem Datum des Berichts und durchnummeriert.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('reports')
          .selectAll()
          .where('client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'date'))
          .orderBy(inByteOrder(ctx.dialect, 'created_at'))
          .orderBy(inByteOrder(ctx.dialect, 'id'))
          .execute();
        const addenda = await addendaOf(
          ctx,
          auth,
          rows.map((row) => row.id),
        );
        const perDay = new Map<string, number>();
        const reports = [];
        for (const row of rows) {
          const positions = await inCompany(ctx.db, auth)
            .selectFrom('report_photos')
            .select('position')
            .where('report_id', '=', row.id)
            .orderBy('position')
            .execute();
          const names: string[] = [];
          const day = fileNamePart(row.date);
          // One photo at a time: a report's photos together may be many megabytes.
          for (const { position } of positions) {
            const { photo } = await inCompany(ctx.db, auth)
              .selectFrom('report_photos')
              .select('photo')
              .where('report_id', '=', row.id)
              .where('position', '=', position)
              .executeTakeFirstOrThrow();
            const n = (perDay.get(day) ?? 0) + 1;
            perDay.set(day, n);
            const name = `fotos/${day}-${n}.jpg`;
            // Already compressed: storing them as they are saves the time of trying again.
            await sink.file(name, photo, { compressed: false });
            names.push(name);
          }
          reports.push({ ...toReport(row, 0, addenda.get(row.id) ?? []), photos: names });
        }
        sink.record('reports', reports);
      },
    },
    erasure: 'erase',
  },
  {
    table: 'report_photos',
    clientColumn: 'client_id',
    files: ['photo', 'photo_thumbnail'],
    // The previews are made from the photos and show nothing more.
    export: { skip: 'written with their reports, under fotos/ as stored, and named in the reports' },
    erasure: 'erase',
  },
  {
    table: 'report_addenda',
    clientColumn: 'client_id',
    // Never changed or deleted on their own: they go only with their report or their client.
    export: { skip: 'written with their reports, under „addenda“ of each report' },
    erasure: 'erase',
  },
  {
    table: 'appointments',
    clientColumn: 'client_id',
    export: {
      readme: ['client.json, Feld „appointments“: die Termine; ihre Zeiten sind Ortszeit, wie geplant.'],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('appointments')
          .selectAll()
          .where('client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'start_time'))
          .orderBy(inByteOrder(ctx.dialect, 'id'))
          .execute();
        const visits = await inCompany(ctx.db, auth)
          .selectFrom('visits')
          .select(['appointment_id', 'digest'])
          .where('client_id', '=', clientId)
          .execute();
        const state = new Map(visits.map((v) => [v.appointment_id, visitStateOf(v)]));
        sink.record(
          'appointments',
          rows.map((row) => toAppointment(row, state.get(row.id) ?? null)),
        );
      },
    },
    erasure: 'erase',
  },
  {
    table: 'appointment_changes',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „appointment_changes“: die Änderungen und Absagen der Termine, je Termin die älteste zuerst, mit alten und neuen Werten; von den Notizen nur, dass sie geändert wurden.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('appointment_changes')
          .selectAll()
          .where('client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'appointment_id'))
          .orderBy('position')
          .execute();
        sink.record(
          'appointment_changes',
          rows.map((row) => toAppointmentChange(ctx, row)),
        );
      },
    },
    // Never changed on their own: they go with their appointment or their client.
    erasure: 'erase',
  },
  {
    table: 'notifications',
    clientColumn: 'client_id',
    // They name the client to a member of staff; what they say (name, status) is in client.json.
    export: { skip: 'messages to staff that repeat the name and status of the client record' },
    erasure: 'erase',
  },
  {
    table: 'family_links',
    clientColumn: 'client_id',
    export: {
      readme: ['client.json, Feld „family_accounts“: die Familienkonten, die diesem Klienten folgen dürfen.'],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('family_links')
          .innerJoin('users', 'users.id', 'family_links.user_id')
          .select(['users.id', 'users.full_name', 'family_links.created_at'])
          .where('family_links.client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'family_links.created_at'))
          .execute();
        sink.record(
          'family_accounts',
          rows.map((row) => ({ user_id: row.id, full_name: row.full_name, linked_at: row.created_at })),
        );
      },
    },
    erasure: 'erase',
  },
  {
    // The assistant's memory: each turn asked about a client, or following up on one, names them.
    table: 'ai_turns',
    clientColumn: 'client_id',
    export: {
      skip: 'the assistant’s working memory, forgotten two hours after its last use; its questions may name other people, and what it drew on is the record and the reports exported here',
    },
    erasure: 'erase',
  },
  {
    // Ties of the assistant's turns to the clients their masking found in them. The erasure
    // first takes the client out of those turns' maps (deleteClient), then the ties go.
    table: 'ai_turn_clients',
    clientColumn: 'client_id',
    export: {
      skip: 'links of the assistant’s working memory to the clients it names, exported no more than the memory',
    },
    erasure: 'erase',
  },
  {
    table: 'audit_events',
    clientColumn: 'client_id',
    export: {
      readme: [
        'verlauf.json: der Verlauf, wer wann welche Angaben angelegt, geändert, gelöscht oder exportiert hat; er nennt geänderte Felder, nicht ihren Inhalt.',
      ],
      async write(ctx, auth, clientId, sink) {
        await sink.file('verlauf.json', JSON.stringify(await clientTrail(ctx, auth, clientId), null, 2));
      },
    },
    // The erasure itself is recorded afresh, without the client's name (see erasure.ts).
    erasure: 'erase',
  },
  {
    table: 'documents',
    clientColumn: 'client_id',
    // The bytes sit in the row for now (src/storage/), so they go with it; an object store
    // would need its objects deleted with the rows.
    files: ['content'],
    export: {
      readme: [
        'client.json, Feld „documents“: die Dokumente (Verträge, Scans, Unterschriften) mit Name, Größe und Datum; „file“ nennt die Datei.',
        'dokumente/: die PDF-Dateien dieser Dokumente, durchnummeriert, mit ihrem Namen.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('documents')
          .select(DOCUMENT_COLUMNS)
          .where('client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'created_at'))
          .orderBy(inByteOrder(ctx.dialect, 'id'))
          .execute();
        const documents = [];
        for (const [i, row] of rows.entries()) {
          const bytes = await readFile(ctx, auth, { kind: 'document', id: row.id });
          // Numbered, so two documents of the same name stay two files.
          const file = `dokumente/${String(i + 1).padStart(3, '0')}-${archiveName(row.name)}`;
          // PDFs compress their own contents already.
          if (bytes) await sink.file(file, bytes, { compressed: false });
          documents.push({ ...toDocument(row), file: bytes ? file : null });
        }
        sink.record('documents', documents);
      },
    },
    erasure: 'erase',
  },
  {
    // Their items name no client and are exported and kept with their invoice.
    table: 'invoices',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „invoices“: die Rechnungen mit ihren Positionen, auch stornierte („cancelled_at“); „file“ nennt das PDF.',
        'rechnungen/: die PDFs dieser Rechnungen, benannt nach der Rechnungsnummer.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('invoices')
          .selectAll()
          .where('client_id', '=', clientId)
          .orderBy('year')
          .orderBy('number')
          .execute();
        const invoices = [];
        const cancellers = await cancellerNames(ctx, auth, rows);
        for (const row of rows) {
          const items = await inCompany(ctx.db, auth)
            .selectFrom('invoice_items')
            .selectAll()
            .where('invoice_id', '=', row.id)
            .orderBy('position')
            .execute();
          // Invoice numbers are unique in the company and made of letters, digits and hyphens.
          const file = `rechnungen/${row.invoice_number}.pdf`;
          await sink.file(file, await renderStoredInvoice(ctx, auth, row), { compressed: false });
          invoices.push({ ...toInvoice(ctx, row, items, cancellers), file });
        }
        sink.record('invoices', invoices);
      },
    },
    // Kept eight years (§ 147 para. 3 AO, § 14b UStG, as in force since 2025), with the client's
    // name and address as copied at issue.
    erasure: {
      keep: 'Aufbewahrungspflicht für Rechnungen (§ 147 Abs. 3 AO, § 14b UStG, acht Jahre)',
      clear: ['client_id'],
    },
  },
  {
    // Which visits a month's invoices billed: kept with those invoices.
    table: 'billing_runs',
    clientColumn: 'client_id',
    export: { skip: 'the run is written as its invoices, under „invoices“ („run_id“, „billing_month“)' },
    erasure: {
      keep: 'Abrechnungslauf: gehört zu den Rechnungen, die er erstellt hat (§ 147 Abs. 3 AO, § 14b UStG, acht Jahre)',
      clear: ['client_id'],
    },
  },
  {
    // The signature's bytes sit in the row (src/storage/) and stay with it: they are part of the evidence.
    table: 'visits',
    clientColumn: 'client_id',
    files: ['signature_png'],
    export: {
      readme: [
        'client.json, Feld „visits“: die durchgeführten Besuche mit Zeiten, Leistungen, Notiz, Unterschrift und den Korrekturen des Büros („corrections“); „signature_file“ nennt das Bild der Unterschrift.',
        'unterschriften/: die Unterschriften der Besuche (besuch-…) und der Monatsnachweise (monat-…) als PNG-Bilder, wie gespeichert.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('visits')
          .select(VISIT_COLUMNS)
          .where('client_id', '=', clientId)
          .orderBy(inByteOrder(ctx.dialect, 'check_in_at'))
          .orderBy(inByteOrder(ctx.dialect, 'id'))
          .execute();
        const answers = await visitAnswers(ctx, auth, rows);
        const visits = [];
        for (const [i, row] of rows.entries()) {
          const bytes = row.signature_sha256 === null ? undefined : await readFile(ctx, auth, visitSignature(row.id));
          const file = `unterschriften/besuch-${row.day}-${row.id}.png`;
          // PNG compresses its own contents already.
          if (bytes) await sink.file(file, bytes, { compressed: false });
          visits.push({ ...answers[i]!, signature_file: bytes ? file : null });
        }
        sink.record('visits', visits);
      },
    },
    // What the insurer's bill rests on is kept with the copies billing needs (the client's name,
    // insurance number, services and times); the note may hold health data and goes. Its hash
    // stays in the seal, so the seal still holds.
    erasure: {
      keep: 'Leistungsnachweis, auf dem die Abrechnung mit der Pflegekasse beruht (§ 105 SGB XI: Leistungen nach Art, Menge, Preis, Tag und Zeit); als Abrechnungsunterlage acht Jahre aufzubewahren (§ 147 Abs. 3 AO)',
      clear: ['client_id', 'note'],
    },
  },
  {
    table: 'visit_corrections',
    clientColumn: 'client_id',
    export: { skip: 'written with their visits, under „corrections“ of each visit' },
    erasure: {
      keep: 'Korrektur eines Leistungsnachweises: gehört zu dessen Abrechnungsunterlagen (§ 105 SGB XI, § 147 Abs. 3 AO)',
      clear: ['client_id'],
    },
  },
  {
    table: 'month_signatures',
    clientColumn: 'client_id',
    files: ['signature_png'],
    export: {
      readme: [
        'client.json, Feld „month_signatures“: die Unterschriften unter den Monatsnachweisen der Leistungen; „signature_file“ nennt das Bild.',
      ],
      async write(ctx, auth, clientId, sink) {
        const rows = await inCompany(ctx.db, auth)
          .selectFrom('month_signatures')
          .select([
            'id',
            'month',
            'client_name',
            'signer_name',
            'signer_relation',
            'signature_sha256',
            'signed_at',
            'digest',
          ])
          .where('client_id', '=', clientId)
          .orderBy('month')
          .orderBy(inByteOrder(ctx.dialect, 'signed_at'))
          .execute();
        const signatures = [];
        for (const row of rows) {
          const bytes = await readFile(ctx, auth, { kind: 'month-signature', id: row.id });
          const file = `unterschriften/monat-${row.month}-${row.id}.png`;
          if (bytes) await sink.file(file, bytes, { compressed: false });
          signatures.push({
            id: row.id,
            month: row.month,
            signer_name: row.signer_name,
            signer_relation: row.signer_relation,
            image_sha256: row.signature_sha256,
            signed_at: localDateTimeWithOffset(new Date(row.signed_at), ctx.config.timeZone),
            digest: row.digest,
            signature_file: bytes ? file : null,
          });
        }
        sink.record('month_signatures', signatures);
      },
    },
    erasure: {
      keep: 'Unterschrift unter einem Leistungsnachweis: Beleg der Abrechnung mit der Pflegekasse (§ 105 SGB XI), acht Jahre aufzubewahren (§ 147 Abs. 3 AO)',
      clear: ['client_id'],
    },
  },

  {
    table: 'vital_signs',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „vital_signs“: die Vitalwerte, die älteste Messung zuerst, mit Ortszeit; „report_id“ nennt den Tagesbericht, aus dem eine Messung gelesen wurde.',
      ],
      async write(ctx, auth, clientId, sink) {
        sink.record('vital_signs', await listVitals(ctx, auth, clientId, {}));
      },
    },
    erasure: 'erase',
  },
  {
    table: 'vital_limits',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „vital_limits“: die Grenzen der Vitalwerte je Art; „own“ sagt, ob sie für den Klienten eigens gesetzt wurden.',
      ],
      async write(ctx, auth, clientId, sink) {
        sink.record('vital_limits', await vitalLimits(ctx, auth, clientId));
      },
    },
    erasure: 'erase',
  },
  {
    table: 'wounds',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „wounds“: die Wunden mit Körperstelle, Art und Zustand, darunter „assessments“, ihre Bewertungen die älteste zuerst (Maße in cm, Fläche in cm²); „photos“ nennt die Fotos jeder Bewertung.',
        'wundfotos/: die Fotos der Wundbewertungen, wie gespeichert (JPEG), benannt nach dem Tag der Bewertung und durchnummeriert.',
      ],
      async write(ctx, auth, clientId, sink) {
        const wounds = await listWounds(ctx, auth, clientId);
        const perDay = new Map<string, number>();
        const written = [];
        for (const wound of wounds) {
          const { assessments } = await getWound(ctx, auth, wound.id);
          const withFiles = [];
          for (const assessment of assessments) {
            const names: string[] = [];
            const day = assessment.assessed_at.slice(0, 10);
            // One photo at a time: an assessment's photos together may be many megabytes.
            for (let position = 0; position < assessment.photos.length; position++) {
              const { bytes } = await getWoundPhoto(ctx, auth, assessment.id, String(position), 'full');
              const n = (perDay.get(day) ?? 0) + 1;
              perDay.set(day, n);
              const name = `wundfotos/${day}-${n}.jpg`;
              await sink.file(name, bytes, { compressed: false });
              names.push(name);
            }
            withFiles.push({ ...assessment, photos: names });
          }
          written.push({ ...wound, assessments: withFiles });
        }
        sink.record('wounds', written);
      },
    },
    erasure: 'erase',
  },
  {
    table: 'wound_assessments',
    clientColumn: 'client_id',
    // Never changed or deleted on their own: they go only with their client.
    export: { skip: 'written with their wounds, under „assessments“ of each wound' },
    erasure: 'erase',
  },
  {
    table: 'wound_photos',
    clientColumn: 'client_id',
    files: ['photo', 'photo_thumbnail'],
    // The previews are made from the photos and show nothing more.
    export: { skip: 'written with their assessments, under wundfotos/ as stored, and named in the assessments' },
    erasure: 'erase',
  },
  {
    table: 'medications',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „medications“: alle Einträge des Medikationsplans, auch beendete, nach Beginn; „predecessor_id“ nennt den Eintrag, den eine Änderung beendet hat.',
        'medikationsplan.pdf: der Medikationsplan am Tag des Exports.',
      ],
      async write(ctx, auth, clientId, sink) {
        sink.record('medications', await clientMedicationHistory(ctx, auth, clientId));
        const plan = await medicationPlan(ctx, auth, clientId, undefined);
        // PDFs compress their own contents already.
        await sink.file('medikationsplan.pdf', await renderPlan(ctx, auth, plan), { compressed: false });
      },
    },
    erasure: 'erase',
  },
  {
    // After the plan, so the erasure, running backwards, removes the records before their entries.
    table: 'dose_records',
    clientColumn: 'client_id',
    export: {
      readme: [
        'client.json, Feld „doses“: die erfassten Gaben (gegeben, verweigert, nicht vorrätig, selbst genommen) mit Tag, Uhrzeit und Tageszeit („due“, null bei Bedarf).',
      ],
      async write(ctx, auth, clientId, sink) {
        sink.record('doses', await clientDoses(ctx, auth, clientId));
      },
    },
    erasure: 'erase',
  },
];

const visitSignature = (id: string) => ({ kind: 'visit-signature' as const, id });

/**
 * Removes everything the map lists about one client, in the caller's transaction: the client's
 * rows of each table, files included, and the client's own row last. Rows kept for a legal
 * reason lose their link to the client.
 */
export async function eraseClientData(ctx: AppContext, auth: Auth, clientId: string): Promise<void> {
  for (const entry of [...CLIENT_DATA].reverse()) {
    const ofClient = sql<boolean>`${sql.ref(entry.clientColumn)} = ${clientId}`;
    if (entry.erasure === 'erase') {
      await inCompany(ctx.db, auth).deleteFrom(entry.table).where(ofClient).execute();
    } else {
      const cleared = Object.fromEntries(entry.erasure.clear.map((column) => [column, null]));
      await inCompany(ctx.db, auth).updateTable(entry.table).set(cleared).where(ofClient).execute();
    }
  }
}

/** A stored document's name as an archive entry: its letters and digits kept, the rest "_". */
function archiveName(name: string): string {
  const stem = name.replace(/\.pdf$/i, '').replace(/[^\p{L}\p{N}._ -]/gu, '_');
  return `${Array.from(stem).slice(0, 80).join('') || 'dokument'}.pdf`;
}

/** A free-text date as part of a file name: anything but letters, digits and hyphens becomes "_". */
function fileNamePart(text: string): string {
  return text.replace(/[^0-9A-Za-z-]/g, '_').slice(0, 40) || 'ohne-datum';
}
