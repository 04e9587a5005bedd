import { PassThrough, pipeline, type Readable } from 'node:stream';
import { ZipArchive } from 'archiver';
import type { AdminAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inCompany } from '../../db/scope';
import { localDate, localDateTime } from '../../time';
import { recordAudit } from './audit';
import { findClient } from '../clients/service';
import { CLIENT_DATA, type ExportSink } from './data-map';

export interface ClientExport {
  /** Klientendaten-<initials>-<local date>.zip */
  fileName: string;
  /** The ZIP, written while it is read. */
  archive: Readable;
}

/**
 * One client's complete data as a ZIP (Art. 15 and 20 GDPR): client.json with the records the
 * data map exports, their photos and files as files, verlauf.json with the trail, and a
 * LIESMICH.txt that says what each is. The export is recorded in the trail before it starts, so
 * the archive's own trail shows it.
 *
 * The archive is written as it is sent: photos are read one report at a time and each file is
 * passed on before the next is read, so a client with thousands of photos costs no more memory
 * than one with a few. A failure half-way breaks off the download rather than end it as if whole.
 */
export async function exportClient(ctx: AppContext, admin: AdminAuth, clientId: string): Promise<ClientExport> {
  const client = await findClient(ctx, admin, clientId);
  await ctx.db.transaction().execute((trx) =>
    recordAudit({ ...ctx, db: trx }, admin, {
      action: 'exported',
      recordType: 'client',
      recordId: clientId,
      clientId,
    }),
  );
  const now = ctx.config.now();
  const archive = new ZipArchive({ zlib: { level: 6 } });
  // Piped before anything is written, so watching the archive's flow (passedOn) loses nothing;
  // a download that ends early ends the archive too, and a failed archive the download.
  const download = new PassThrough();
  pipeline(archive, download, () => {});
  writeArchive(ctx, admin, { id: client.id, full_name: client.full_name }, archive, now).catch((err: unknown) => {
    archive.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  return {
    fileName: `Klientendaten-${initials(client.full_name)}-${localDate(now, ctx.config.timeZone)}.zip`,
    archive: download,
  };
}

async function writeArchive(
  ctx: AppContext,
  admin: AdminAuth,
  client: { id: string; full_name: string },
  archive: ZipArchive,
  now: Date,
): Promise<void> {
  const json: Record<string, unknown> = { exported_at: now.toISOString() };
  const sink: ExportSink = {
    record(key, value) {
      json[key] = value;
    },
    async file(name, content, options = {}) {
      await appended(archive, content, { name, date: now, store: options.compressed === false });
      await passedOn(archive);
    },
  };
  const company = await inCompany(ctx.db, admin).selectFrom('companies').select('name').executeTakeFirstOrThrow();
  await sink.file('LIESMICH.txt', readme(ctx, admin, client.full_name, company.name, now));
  for (const entry of CLIENT_DATA) {
    if ('write' in entry.export) await entry.export.write(ctx, admin, client.id, sink);
  }
  await sink.file('client.json', JSON.stringify(json, null, 2));
  await archive.finalize();
}

function readme(ctx: AppContext, admin: AdminAuth, clientName: string, companyName: string, now: Date): string {
  const local = localDateTime(now, ctx.config.timeZone);
  const when = `${local.slice(8, 10)}.${local.slice(5, 7)}.${local.slice(0, 4)} um ${local.slice(11, 16)} Uhr`;
  const parts = CLIENT_DATA.flatMap((entry) => ('readme' in entry.export ? entry.export.readme : []));
  return [
    `Datenexport: ${clientName}`,
    `Erstellt am ${when} (${ctx.config.timeZone}) von ${admin.user.full_name}.`,
    '',
    `Dieses Archiv enthält alle Angaben, die ${companyName} über ${clientName} gespeichert hat.`,
    '',
    'Inhalt:',
    '- LIESMICH.txt: diese Beschreibung.',
    ...parts.map((part) => `- ${part}`),
    '',
    'Die JSON-Dateien sind UTF-8-Text. Zeitpunkte wie „created_at“ sind UTC (ISO 8601);',
    '„local_time“ im Verlauf nennt denselben Zeitpunkt in Ortszeit.',
    '',
  ].join('\n');
}

/** Resolves once the archive has taken the entry in; fails with the archive. */
function appended(
  archive: ZipArchive,
  content: Buffer | string,
  data: { name: string; date: Date; store: boolean },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const onEntry = (entry: { name: string }) => {
      if (entry.name !== data.name) return;
      done();
      resolve();
    };
    const onError = (err: Error) => {
      done();
      reject(err);
    };
    const onClose = () => onError(new Error('export download ended early'));
    const done = () => {
      archive.off('entry', onEntry);
      archive.off('error', onError);
      archive.off('close', onClose);
    };
    archive.on('entry', onEntry);
    archive.on('error', onError);
    archive.on('close', onClose);
    archive.append(content, data);
  });
}

/**
 * Resolves once the archive has handed everything it holds to the download. The archive takes
 * an entry in whether or not anybody reads it, so without this wait a slow download would make
 * the server hold every photo at once.
 */
function passedOn(archive: ZipArchive): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (archive.readableLength > 0 || archive.writableLength > 0) return;
      done();
      resolve();
    };
    const onClose = () => {
      done();
      reject(new Error('export download ended early'));
    };
    const done = () => {
      archive.off('data', check);
      archive.off('close', onClose);
    };
    archive.on('data', check);
    archive.on('close', onClose);
    check();
  });
}

/** The initials rule of the screens, upper-cased, kept to letters and digits for a file name. */
export function initials(name: string): string {
  const letters = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
  return letters || 'X';
}
