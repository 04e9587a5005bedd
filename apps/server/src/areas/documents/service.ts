import { randomUUID } from 'node:crypto';
import {
  DOCUMENT_NAME_MAX,
  parseStrokePath,
  type Document,
  type DocumentInput,
  type ScanInput,
  type SignatureInput,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import { requireRecordRule, type RecordRule } from '../../auth/record-rules';
import type { AppContext } from '../../context';
import type { DocumentRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { NotFoundError, PayloadTooLargeError, ValidationError } from '../../errors';
import { normaliseImage, NotAnImageError, type PageImage } from '../../pdf/images';
import { renderScanPdf } from './scan-pdf';
import { renderSignaturePdf } from './signature-pdf';
import { decodeBase64Strict } from '../../storage/base64';
import type { FileField } from '../../storage/file-body';
import { deleteFile, putFile, readFile } from '../../storage/files';
import { localDateTime } from '../../time';
import { isPlausibleId } from '../../http/validation';
import { inTransaction } from '../../db/transaction';
import { recordAudit } from '../data-protection/audit';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { notify } from '../notifications/service';

export const DOCUMENT_NOT_FOUND = 'Dokument nicht gefunden';
/** The app's own texts for these two refusals, so a file sent past the app reads the same. */
export const NOT_A_PDF = 'Nur PDF-Dateien werden unterstützt.';
export const DOCUMENT_TOO_LARGE = 'Datei zu groß (max. 7 MB)';
export const INVALID_BASE64 = 'Feld „content_base64“: kein gültiges Base64 (RFC 4648)';
export const UNKNOWN_CLIENT = `Feld „client_id“: ${CLIENT_NOT_FOUND}`;

export const OWN_UPLOADS_ONLY: RecordRule<Pick<DocumentRow, 'uploaded_by'>> = {
  refusal: 'Pflegekräfte können nur Dokumente löschen, die sie selbst abgelegt haben.',
  allows: (auth, document) => auth.user.role === 'admin' || document.uploaded_by === auth.user.id,
};

/** Everything of a document but its bytes, which only the storage module reads. */
export const DOCUMENT_COLUMNS = [
  'id',
  'company_id',
  'client_id',
  'name',
  'size',
  'uploaded_by',
  'note',
  'created_at',
] as const satisfies ReadonlyArray<keyof DocumentRow>;

type DocumentInfo = Omit<DocumentRow, 'content'>;

/**
 * The documents the caller may read, or one client's, newest first. A family account reads those
 * of the clients it is tied to; the company's own papers (no client) only staff read.
 */
export async function listDocuments(ctx: AppContext, auth: Auth, filter: { clientId?: string }): Promise<Document[]> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('documents')
    .select(DOCUMENT_COLUMNS)
    .$if(filter.clientId !== undefined, (q) => q.where('client_id', '=', filter.clientId!))
    .orderBy(inByteOrder(ctx.dialect, 'created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .execute();
  return rows.map(toDocument);
}

/** A document's file, as far as the caller may read it; 404 for any other. */
export async function readDocumentFile(
  ctx: AppContext,
  auth: Auth,
  id: string,
): Promise<{ name: string; bytes: Buffer }> {
  const document = await findDocument(ctx, auth, id);
  const bytes = await readFile(ctx, auth, { kind: 'document', id });
  if (!bytes) throw new NotFoundError(DOCUMENT_NOT_FOUND);
  return { name: document.name, bytes };
}

/** An upload's fields but its file, which the route has decoded as it arrived. */
export type UploadInput = Omit<DocumentInput, 'content_base64'>;

/** An uploaded PDF, checked by its bytes: the name and the declared type say nothing. */
export async function storeUpload(
  ctx: AppContext,
  auth: CompanyAuth,
  input: UploadInput,
  file: FileField,
): Promise<Document> {
  const bytes = uploadedPdf(file);
  return storeDocument(ctx, auth, {
    kind: 'upload',
    name: safeDocumentName(input.name),
    clientId: input.client_id ?? null,
    bytes,
  });
}

/** Pictures of paper pages, kept as one PDF with a page for each, in the order sent. */
export async function storeScan(ctx: AppContext, auth: CompanyAuth, input: ScanInput): Promise<Document> {
  const clientId = input.client_id ?? null;
  await clientName(ctx, auth, clientId);
  const pages: PageImage[] = [];
  // One picture at a time, so a long scan holds only the re-encoded pages at once.
  for (const [i, uri] of input.images.entries()) pages.push(await pageImage(uri, i));
  const now = ctx.config.now();
  const name = input.name?.trim() ? safeDocumentName(input.name) : `Scan ${nameTime(ctx, now)}.pdf`;
  const bytes = await renderScanPdf(pages, { title: name, author: auth.user.full_name, createdAt: now });
  return storeDocument(ctx, auth, { kind: 'scan', name, clientId, bytes });
}

/**
 * A signature drawn on the pad, kept as a PDF of its strokes with who signed, who captured it
 * and when. The contract has checked every stroke against the pad's grammar; the renderer gets
 * the parsed numbers, never the texts.
 */
export async function storeSignature(ctx: AppContext, auth: CompanyAuth, input: SignatureInput): Promise<Document> {
  const clientId = input.client_id ?? null;
  const client = await clientName(ctx, auth, clientId);
  const strokes = input.strokes.map((stroke) => {
    const points = parseStrokePath(stroke);
    if (!points) throw new Error('a stroke passed the contract that its parser refuses');
    return points;
  });
  const now = ctx.config.now();
  const local = localDateTime(now, ctx.config.timeZone);
  const name = `Unterschrift ${nameTime(ctx, now)}.pdf`;
  const bytes = await renderSignaturePdf(
    {
      strokes,
      width: input.width,
      height: input.height,
      signerName: input.signer_name ?? '',
      capturedBy: auth.user.full_name,
      ...(client ? { clientName: client } : {}),
      capturedAt: local,
    },
    { title: name, author: auth.user.full_name, createdAt: now },
  );
  return storeDocument(ctx, auth, { kind: 'signature', name, clientId, bytes });
}

/** Admins delete any document; a caregiver only their own. */
export async function deleteDocument(ctx: AppContext, auth: CompanyAuth, id: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const document = await findDocument(ctx, auth, id, { lock: true });
    requireRecordRule(OWN_UPLOADS_ONLY, auth, document);
    await deleteFile(ctx, auth, { kind: 'document', id });
    await inCompany(ctx.db, auth).deleteFrom('documents').where('id', '=', id).execute();
    await recordAudit(ctx, auth, {
      action: 'deleted',
      recordType: 'document',
      recordId: id,
      clientId: document.client_id,
    });
  });
}

type DocumentKind = 'upload' | 'scan' | 'signature';

/**
 * Keeps a file as a document, with its trail entry and, when a caregiver stored it, a notice to
 * the administrators, all in one transaction.
 */
async function storeDocument(
  ctx: AppContext,
  auth: CompanyAuth,
  file: { kind: DocumentKind; name: string; clientId: string | null; bytes: Buffer },
): Promise<Document> {
  const row: DocumentInfo = {
    id: randomUUID(),
    company_id: auth.company.id,
    client_id: file.clientId,
    name: file.name,
    size: file.bytes.length,
    uploaded_by: auth.user.id,
    note: null,
    created_at: ctx.config.now().toISOString(),
  };
  await inTransaction(ctx, async (ctx) => {
    const client = await clientName(ctx, auth, row.client_id, { lock: true });
    await ctx.db.insertInto('documents').values(row).execute();
    await putFile(ctx, auth, { kind: 'document', id: row.id }, file.bytes);
    await recordAudit(ctx, auth, {
      action: 'created',
      recordType: 'document',
      recordId: row.id,
      clientId: row.client_id,
    });
    if (auth.user.role === 'pflegekraft') await notifyAdmins(ctx, auth, file.kind, row, client);
  });
  return toDocument(row);
}

const NOTICE_TITLES: Record<DocumentKind, string> = {
  upload: 'Neues Dokument',
  scan: 'Neuer Scan',
  signature: 'Neue Unterschrift',
};

async function notifyAdmins(
  ctx: AppContext,
  auth: CompanyAuth,
  kind: DocumentKind,
  document: DocumentInfo,
  client: string | undefined,
): Promise<void> {
  const admins = await inCompany(ctx.db, auth).selectFrom('users').select('id').where('role', '=', 'admin').execute();
  const what =
    kind === 'signature'
      ? 'eine Unterschrift erfasst'
      : kind === 'scan'
        ? 'einen Scan abgelegt'
        : 'ein Dokument abgelegt';
  await notify(
    ctx,
    auth,
    admins.map((a) => a.id),
    {
      type: 'contract',
      title: NOTICE_TITLES[kind],
      body: `${auth.user.full_name} hat ${what}: „${document.name}“${client ? ` (${client})` : ''}.`,
      cause: null,
      clientId: document.client_id,
    },
  );
}

async function findDocument(
  ctx: AppContext,
  auth: Auth,
  id: string,
  options: { lock?: boolean } = {},
): Promise<DocumentInfo> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('documents')
        .select(DOCUMENT_COLUMNS)
        .where('id', '=', id)
        .$if(options.lock === true && ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(DOCUMENT_NOT_FOUND);
  return row;
}

/**
 * The name of the client a document is to belong to, or undefined for none; a client the caller
 * cannot find is refused. Inside the storing transaction the client is held, so it cannot be
 * erased between this check and the document's insert.
 */
async function clientName(
  ctx: AppContext,
  auth: Auth,
  clientId: string | null,
  options: { lock?: boolean } = {},
): Promise<string | undefined> {
  if (clientId === null) return undefined;
  const client = isPlausibleId(clientId)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('clients')
        .select('full_name')
        .where('id', '=', clientId)
        .$if(options.lock === true && ctx.dialect === 'postgres', (q) => q.forShare())
        .executeTakeFirst()
    : undefined;
  if (!client) throw new ValidationError(UNKNOWN_CLIENT);
  return client.full_name;
}

function uploadedPdf(file: FileField): Buffer {
  if ('fault' in file) {
    if (file.fault === 'too-large') throw new PayloadTooLargeError(DOCUMENT_TOO_LARGE);
    throw new ValidationError(INVALID_BASE64);
  }
  if (!isPdf(file.bytes)) throw new ValidationError(NOT_A_PDF);
  return file.bytes;
}

const PDF_MAGIC = Buffer.from('%PDF-', 'latin1');

export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC);
}

async function pageImage(uri: string, index: number): Promise<PageImage> {
  const field = `Feld „images.${index}“`;
  const bytes = decodeBase64Strict(uri.slice(uri.indexOf(',') + 1));
  if (!bytes) throw new ValidationError(`${field}: kein gültiges Base64 (RFC 4648)`);
  try {
    return await normaliseImage(bytes, `Bild ${index + 1}`);
  } catch (err) {
    if (err instanceof NotAnImageError) {
      throw new ValidationError(`${field}: kein lesbares Bild (JPEG, PNG, WebP oder HEIF, höchstens 50 Megapixel)`);
    }
    throw err;
  }
}

/** "2026-05-04 11-00", the company's local time as it goes into a file name. */
function nameTime(ctx: AppContext, at: Date): string {
  const local = localDateTime(at, ctx.config.timeZone);
  return `${local.slice(0, 10)} ${local.slice(11, 13)}-${local.slice(14, 16)}`;
}

const PDF_SUFFIX = '.pdf';
const FALLBACK_NAME = 'document.pdf';

/**
 * A file name as the device reported it, made safe to show and to offer for download: without
 * path separators, control characters, invisible format characters (bidirectional overrides and
 * marks, which can make "exe.pdf" read as "fdp.exe", zero-width spaces and joiners) and line or
 * paragraph separators, and without leading dots or blanks; cut to 200 characters; ending in
 * ".pdf". What is left of an empty name is "document.pdf".
 */
export function safeDocumentName(raw: string): string {
  const cleaned = raw
    // A lone half of a surrogate pair cannot be stored as UTF-8.
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
    .replace(/[/\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '')
    .replace(/^[\s.]+/u, '')
    .trimEnd();
  if (cleaned === '') return FALLBACK_NAME;
  const hasSuffix = cleaned.toLowerCase().endsWith(PDF_SUFFIX);
  const stem = hasSuffix ? cleaned.slice(0, -PDF_SUFFIX.length) : cleaned;
  const suffix = hasSuffix ? cleaned.slice(-PDF_SUFFIX.length) : PDF_SUFFIX;
  let cut = stem.slice(0, DOCUMENT_NAME_MAX - suffix.length);
  // Never half of a character outside the Basic Multilingual Plane.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}${suffix}`;
}

export function toDocument(row: DocumentInfo): Document {
  return {
    id: row.id,
    name: row.name,
    size: row.size,
    created_at: row.created_at,
    note: row.note,
    client_id: row.client_id,
    uploaded_by: row.uploaded_by,
  };
}
