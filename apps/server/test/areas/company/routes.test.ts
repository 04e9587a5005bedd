/*
 * Exercises reading and changing the company record over HTTP, once per database dialect, each
 * test on an app built for it. Expected answers are put together by spreading constants over the
 * company that the set-up call returned, so a later spread overrides an earlier one. Where the
 * answer alone cannot show the effect, the tests write to the tables or read them directly:
 * billing data is planted that way for the read test, and the invoice copies of a logo are looked
 * up that way. The logo test is one long sequence whose row counts build on the uploads before
 * them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { Company, IBAN_INVALID, type SessionAnswer } from '@tev/contract';
import { Secret } from '../../../src/config';
import { bearer, build, dialects, loginAs, registerMember, setupCompany, uniqueEmail } from '../../helper';
import { cameraJpeg, gif, webp } from '../../photos';

/**
 * Shared by the read and the write tests. The IBAN is in its spaced form on purpose: both compare
 * it character by character, so a server that normalised it would fail them.
 */
const BILLING = {
  tax_id: '046/123/45678',
  bank_name: 'Sparkasse am See',
  bank_iban: 'DE89 3704 0044 0532 0130 00',
  bank_bic: 'WELADED1PMB',
};
/** What lets anyone join with read access to health data, and the office's bank and tax data. */
const SECRETS = { code: null, tax_id: null, bank_name: null, bank_iban: null, bank_bic: null };

// The whole suite is registered again for each dialect, and the dialect's name in the title tells
// failures apart.
for (const dialect of dialects()) {
  describe(`GET /company (${dialect})`, () => {
    test('every member sees their own company; the code, bank and tax data only administrators', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app, { company_name: 'Heim am See', company_type: 'heim' });
      const other = await setupCompany(app, { company_name: 'Anderer Dienst' });
      // Written straight to the table, so this test does not depend on the PUT route. It has to
      // come before the two registrations below, whose answers are checked for withholding these
      // very values.
      await db.updateTable('companies').set(BILLING).where('id', '=', own.company.id).execute();
      const full: Company = { ...own.company, ...BILLING };
      const members = {
        familie: await registerMember(app, own.company.code, 'familie', uniqueEmail('familie')),
        pflegekraft: await registerMember(app, own.company.code, 'pflegekraft', uniqueEmail('pflege')),
      };

      // Parses the answer with the contract's schema, so a missing or mistyped field fails here,
      // before the comparison.
      const seen = async (token: string) => {
        const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
        assert.equal(res.statusCode, 200);
        return Company.parse(res.json());
      };
      const loggedIn = async (email: string) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'geheim123' },
        });
        return (res.json() as SessionAnswer).company;
      };

      assert.deepEqual(await seen(own.token), full);
      assert.deepEqual(await loggedIn(own.body.admin_email), full);
      // SECRETS is spread last and covers the four BILLING fields, so `withheld` equals the
      // company as set up with five nulls. Registering, reading and signing in are checked
      // separately because each of the three answers carries the company.
      for (const [role, member] of Object.entries(members)) {
        const withheld = { ...full, ...SECRETS };
        assert.deepEqual(member.company, { ...own.company, ...SECRETS }, `${role} registering`);
        assert.deepEqual(await seen(member.token), withheld, role);
        assert.deepEqual(await loggedIn(member.user.email), withheld, `${role} logging in`);
      }

      // Reads the raw JSON, since `seen` hands back what the schema made of it, where an extra key
      // might not show. A column added to the answer has to be added to this sorted list.
      const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(own.token) });
      assert.deepEqual(Object.keys(res.json()).sort(), [
        'address',
        'admin_id',
        'bank_bic',
        'bank_iban',
        'bank_name',
        'code',
        'email',
        'id',
        'ik',
        'invoice_email',
        'invoice_footer',
        'logo_base64',
        'name',
        'phone',
        'tax_id',
        'type',
      ]);
      // The second company was set up beside the first, so its token proves that the answer
      // follows the caller and is not simply the first row.
      assert.equal((await seen(other.token)).name, 'Anderer Dienst');
    });

    test('needs a token, and the operator, who has no company, is refused', async (t) => {
      const { app } = await build(t, dialect, {
        config: { superadmin: { email: 'betrieb@example.test', password: new Secret('betrieb-geheim') } },
      });
      // Without a token the answer is 401. The operator below is signed in and still gets 403, so
      // the two refusals stay distinct.
      assert.equal((await app.inject({ method: 'GET', url: '/api/company' })).statusCode, 401);

      const token = await loginAs(app, 'betrieb@example.test', 'betrieb-geheim');
      const res = await app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
      assert.equal(res.statusCode, 403);
      assert.match(res.json().detail, /Kein Firmenkonto/);
    });
  });
}

/**
 * The check moves the first four characters to the end, reads letters as numbers (D is 13, E is
 * 14) and wants remainder 1 on division by 97. DE89 gives 1. DE88 lowers the number by one and
 * leaves 0; a last account digit of 1 instead of 0 adds a million and leaves 28. The other refused
 * rows swap country and digits, stop after them, or carry a letter too many.
 */
const IBANS: Array<[iban: string, ok: boolean]> = [
  ['DE89 3704 0044 0532 0130 00', true],
  ['de89370400440532013000', true],
  ['GB82 WEST 1234 5698 7654 32', true],
  ['  DE89 3704\t0044 0532 0130 00 ', true],
  ['', true],
  ['   ', true],
  ['DE88 3704 0044 0532 0130 00', false],
  ['DE89 3704 0044 0532 0130 01', false],
  ['89DE 3704 0044 0532 0130 00', false],
  ['DE89', false],
  ['DE89 3704 0044 0532 0130 00 X', false],
];

/**
 * The MIME type is a mere label and is not derived from the bytes. Its default lets the
 * mislabelled cases below pass other formats off as PNG.
 */
const logoUri = (bytes: Buffer, mime = 'image/png') => `data:${mime};base64,${bytes.toString('base64')}`;

for (const dialect of dialects()) {
  describe(`PUT /company (${dialect})`, () => {
    test('changes the billing fields sent, as typed, keeps the rest, and answers the company as GET does', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app, { company_name: 'Heim am See' });
      const put = (payload: object) =>
        app.inject({ method: 'PUT', url: '/api/company', headers: bearer(own.token), payload });

      // The blanks, capitals and trailing line break are there to show that these texts come back
      // untrimmed and unchanged.
      const first = await put({ ...BILLING, invoice_email: ' Rechnung@Heim.example ', invoice_footer: 'Danke!\n' });
      assert.equal(first.statusCode, 200, first.body);
      const afterFirst = (await app.inject({ method: 'GET', url: '/api/company', headers: bearer(own.token) })).json();
      assert.deepEqual(first.json(), afterFirst);
      assert.deepEqual(afterFirst, {
        ...own.company,
        ...BILLING,
        invoice_email: ' Rechnung@Heim.example ',
        invoice_footer: 'Danke!\n',
      });
      // A field left out stays; an empty one is emptied.
      const second = await put({ bank_name: '', logo_base64: null });
      assert.equal(second.statusCode, 200, second.body);
      assert.deepEqual(second.json(), { ...afterFirst, bank_name: '' });

      // Name and code cannot be changed through this route, and sending one is refused, not
      // silently ignored. The third body fails on length, with a tax id of 61 characters.
      for (const body of [{ name: 'Umbenannt' }, { code: 'TEV-AAAA-BBBB' }, { tax_id: 'x'.repeat(61) }]) {
        const refused = await put(body);
        assert.equal(refused.statusCode, 400, JSON.stringify(body));
      }
    });

    test('an IBAN needs the right check digits, blanks and case aside; an empty one is allowed', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      // The rows share one company, so an accepted value replaces the one before it. Blank strings
      // count as empty and still come back as sent, three spaces included.
      for (const [iban, ok] of IBANS) {
        const res = await app.inject({
          method: 'PUT',
          url: '/api/company',
          headers: bearer(own.token),
          payload: { bank_iban: iban },
        });
        assert.equal(res.statusCode, ok ? 200 : 400, `${JSON.stringify(iban)}: ${res.body}`);
        if (ok) assert.equal(res.json().bank_iban, iban, 'kept as typed');
        else assert.equal(res.json().detail, IBAN_INVALID);
      }
    });

    test('a logo must be a PNG, JPEG or WebP by its bytes; invoices get a flattened copy at most 600 px wide', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const put = (logo: string | null) =>
        app.inject({ method: 'PUT', url: '/api/company', headers: bearer(own.token), payload: { logo_base64: logo } });
      // At 2000 by 500 it is over the width limit, so the copy is scaled by 0.3 to 600 by 150. The
      // alpha channel gives the flattening something to remove.
      const wide = await sharp({
        create: { width: 2000, height: 500, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 0.3 } },
      })
        .png()
        .toBuffer();
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      // The optional pair is the width and height expected of the invoice copy; a row without it
      // expects a 400. The smaller pictures keep their size, so nothing is enlarged to 600.
      const cases: Array<[what: string, uri: string, copy?: [number, number]]> = [
        ['a PNG with transparency', logoUri(wide), [600, 150]],
        // The camera's picture lies on its side; its EXIF turns it upright.
        ['a JPEG', logoUri(await cameraJpeg(320, 240), 'image/jpeg'), [240, 320]],
        ['a WebP', logoUri(await webp(), 'image/webp'), [120, 90]],
        // The label says nothing: the bytes are a JPEG, and kept as one.
        ['a JPEG labelled PNG', logoUri(await cameraJpeg(40, 30)), [30, 40]],
        ['a GIF labelled PNG', logoUri(await gif())],
        ['SVG', logoUri(svg, 'image/svg+xml')],
        ['SVG labelled PNG', logoUri(svg)],
        ['a PNG cut short', logoUri(wide.subarray(0, 100))],
        ['no Base64', 'data:image/png;base64,iVBORw0KGgo'],
      ];
      for (const [what, uri, copy] of cases) {
        const res = await put(uri);
        assert.equal(res.statusCode, copy ? 200 : 400, `${what}: ${res.body}`);
        if (!copy) continue;
        assert.match(res.json().logo_base64, /^data:image\/(png|jpeg|webp);base64,/, what);
        // Takes the first company without a filter, which works because this test sets up one. The
        // copy is found through `logo_file_id`, as it lives in a table of its own.
        const company = await db.selectFrom('companies').select('logo_file_id').executeTakeFirstOrThrow();
        const stored = await db
          .selectFrom('company_logos')
          .select('content')
          .where('id', '=', company.logo_file_id!)
          .executeTakeFirstOrThrow();
        const meta = await sharp(stored.content!).metadata();
        // The copy is a PNG without alpha whatever format was uploaded, while the answer above
        // keeps the upload's own format.
        assert.deepEqual([meta.format, meta.width, meta.height, meta.hasAlpha], ['png', ...copy, false], what);
      }
      // Picked by position: index 3 is the JPEG labelled PNG. It was the last upload accepted, as
      // the five after it were refused, so this sends the current logo once more. The four copies
      // counted below are the four accepted cases.
      const jpegLabelledPng = cases[3]![1];
      const again = await put(jpegLabelledPng);
      assert.match(again.json().logo_base64, /^data:image\/jpeg;base64,/, 'labelled by its bytes');
      // The same logo saved again is the same copy.
      assert.equal((await db.selectFrom('company_logos').select('id').execute()).length, 4);

      // A camera's JPEG keeps no metadata in what every sign-in answers, and the screen sending
      // the stored logo back makes no new copy.
      const located = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c08060' } })
        .withExif({ IFD0: { Make: 'Testkamera', Copyright: 'Lindenstraße 12, 52.52 N 13.40 E' } })
        .jpeg()
        .toBuffer();
      // Guards the check below, which would pass without proving anything if the fixture had no
      // metadata to lose.
      assert.ok((await sharp(located).metadata()).exif, 'the fixture carries EXIF');
      const shown = (await put(logoUri(located, 'image/jpeg'))).json().logo_base64 as string;
      // The Base64 part starts after the first comma of the data URI.
      const shownBytes = Buffer.from(shown.slice(shown.indexOf(',') + 1), 'base64');
      const shownMeta = await sharp(shownBytes).metadata();
      assert.deepEqual([shownMeta.format, shownMeta.exif, shownMeta.width], ['jpeg', undefined, 64]);
      assert.ok(!shownBytes.includes('Testkamera'));
      // Sending back the cleaned bytes must give the same string again. The count goes from four
      // to five for the first upload of this picture and stays there.
      assert.equal((await put(shown)).json().logo_base64, shown);
      assert.equal((await db.selectFrom('company_logos').select('id').execute()).length, 5);

      // Null removes the logo, whereas leaving the field out would keep it. Both the shown picture
      // and the link to its invoice copy are cleared.
      const removed = await put(null);
      assert.equal(removed.json().logo_base64, null);
      const company = await db
        .selectFrom('companies')
        .select(['logo_base64', 'logo_file_id'])
        .executeTakeFirstOrThrow();
      assert.deepEqual(company, { logo_base64: null, logo_file_id: null });
      // Every copy stays for the invoices issued with it.
      assert.equal((await db.selectFrom('company_logos').select('id').execute()).length, 5);
    });
  });
}
