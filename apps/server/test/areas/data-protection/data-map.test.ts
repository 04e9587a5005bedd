/*
 * Holds the CLIENT_DATA map against the schema the built database really has, once for each
 * dialect. The column list read from the database drives the check in both directions: from the
 * schema to the map, to find client tables and file columns left out, and from the map to the
 * schema, to find entries naming something absent. A column whose name looks like a file must
 * appear either in the map or in NOT_CLIENT_FILES with its reason.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CLIENT_DATA } from '../../../src/areas/data-protection/data-map';
import { build, dialects, schemaColumns } from '../../helper';

/** Column names that store a file: photos, PDFs, scans, signatures, logos. */
const FILE_COLUMN = /photo|image|file|content|base64|signature|logo|pdf|scan/i;

/** File columns that hold no client's data, and why. */
const NOT_CLIENT_FILES: Record<string, string> = {
  'companies.logo_base64': "the company's own logo",
  'messages.content': 'the text of a chat message',
  'ai_turns.content': 'the text of a question to the assistant or of its answer',
  'company_logos.content': "the company's own logo, as its invoices print it",
  'companies.logo_file_id': "names the company's own logo",
  'invoices.issuer_logo_id': "names the company's logo the invoice was issued with",
  'visits.signature_sha256': "the hash of the visit's signature, whose picture is signature_png",
  'visits.no_signature_reason': 'the text of why nobody signed',
  'month_signatures.signature_sha256': "the hash of the month's signature, whose picture is signature_png",
};

for (const dialect of dialects()) {
  describe(`the data map of client data (${dialect})`, () => {
    test('lists every table that names a client and every column that stores files, and nothing else', async (t) => {
      const { db } = await build(t, dialect);
      const columns = await schemaColumns(db, dialect);
      const has = (table: string, column: string) => columns.some((c) => c.table === table && c.column === column);
      // Keyed by table name, so two entries for one table would collapse into the later one here;
      // the size check at the end catches that.
      const mapped = new Map(CLIENT_DATA.map((entry) => [entry.table as string, entry]));

      const withClient = [...new Set(columns.filter((c) => c.column === 'client_id').map((c) => c.table))];
      // A floor on the count: if the schema came back empty, the filter below would find nothing
      // missing and pass without having checked anything.
      assert.ok(withClient.length >= 4, `found ${withClient.join(', ')}`);
      assert.deepEqual(
        withClient.filter((table) => !mapped.has(table)),
        [],
        'tables with a client_id that the data map leaves out',
      );
      // The clients table is known by its own id, so the client_id search does not cover it. A
      // missing entry gives undefined and fails here too.
      assert.equal(mapped.get('clients')?.clientColumn, 'id', 'the clients table itself');

      const fileColumns = columns.filter((c) => FILE_COLUMN.test(c.column)).map((c) => `${c.table}.${c.column}`);
      const mappedFiles = CLIENT_DATA.flatMap((entry) =>
        (entry.files ?? []).map((column) => `${entry.table}.${column}`),
      );
      assert.deepEqual(
        fileColumns.filter((name) => !mappedFiles.includes(name) && !(name in NOT_CLIENT_FILES)),
        [],
        'file columns that neither the data map nor the exceptions here name',
      );

      // An entry that names what is not there would export and erase nothing, silently.
      for (const entry of CLIENT_DATA) {
        assert.ok(has(entry.table, entry.clientColumn), `${entry.table}.${entry.clientColumn} does not exist`);
        for (const column of entry.files ?? []) assert.ok(has(entry.table, column), `${entry.table}.${column}`);
        // The erasure is either the word 'erase' or an object whose clear list names single
        // columns, and only the latter has columns to look up.
        if (entry.erasure !== 'erase') {
          for (const column of entry.erasure.clear) assert.ok(has(entry.table, column), `${entry.table}.${column}`);
        }
      }
      assert.equal(new Set(CLIENT_DATA.map((e) => e.table)).size, CLIENT_DATA.length, 'a table listed twice');
    });
  });
}
