import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { Caregiver } from '@tev/contract';
import type { Db } from '../../../src/db';
import {
  bearer,
  build,
  caregiverBody,
  createCaregiver,
  dialects,
  getJson,
  registerMember,
  setupCompany,
} from '../../helper';

/** Which account each caregiver entry of a company is linked to, by entry name. */
async function links(db: Db, companyId: string): Promise<Record<string, string | null>> {
  const rows = await db
    .selectFrom('caregivers')
    .select(['full_name', 'user_id'])
    .where('company_id', '=', companyId)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.full_name, r.user_id]));
}

for (const dialect of dialects()) {
  describe(`caregivers (${dialect})`, () => {
    test('an administrator creates and changes a caregiver; the position is answered but never written', async (t) => {
      const { app, db } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const body = caregiverBody({
        full_name: 'Katarzyna Nowak',
        email: 'k.nowak@example.test',
        city: 'Berlin',
        languages: ['Deutsch', 'Polnisch'],
        specializations: ['Demenz'],
        experience_years: 12,
        // A value a 4-byte float column would change.
        rating: 4.7,
      });
      const post = await app.inject({ method: 'POST', url: '/api/caregivers', headers: bearer(token), payload: body });
      assert.equal(post.statusCode, 201);
      const created = Caregiver.parse(post.json());
      assert.deepEqual(created, {
        ...body,
        id: created.id,
        employee_number: null,
        user_id: null,
        current_lat: null,
        current_lng: null,
      });

      // Only the demonstration data sets a position.
      await db
        .updateTable('caregivers')
        .set({ current_lat: 52.52, current_lng: 13.405 })
        .where('id', '=', created.id)
        .execute();
      const changes = { ...body, available: false, rating: 4.5, languages: [] };
      const put = await app.inject({
        method: 'PUT',
        url: `/api/caregivers/${created.id}`,
        headers: bearer(token),
        payload: changes,
      });
      assert.equal(put.statusCode, 200);
      const expected = {
        ...changes,
        id: created.id,
        employee_number: null,
        user_id: null,
        current_lat: 52.52,
        current_lng: 13.405,
      };
      assert.deepEqual(put.json(), expected);
      assert.deepEqual(await getJson(app, token, `/caregivers/${created.id}`), expected);
      assert.deepEqual(await getJson(app, token, '/caregivers'), [expected]);
    });

    test('bodies outside the contract are refused in German', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const { email: _email, ...withoutEmail } = caregiverBody();
      const cases: Array<[name: string, payload: unknown, detail: RegExp]> = [
        ['position sent', { ...caregiverBody(), current_lat: 52.5 }, /^Unbekanntes Feld „current_lat“$/],
        ['missing e-mail', withoutEmail, /^Feld „email“: fehlt$/],
        // The form sends a rating above 5 as typed; the contract's 0–5 refuses it.
        ['rating 7', caregiverBody({ rating: 7 }), /^Feld „rating“: darf höchstens 5 sein$/],
        [
          'experience 2.5',
          caregiverBody({ experience_years: 2.5 }),
          /^Feld „experience_years“: muss eine ganze Zahl sein$/,
        ],
        [
          'availability as text',
          { ...caregiverBody(), available: 'ja' },
          /^Feld „available“: muss true oder false sein$/,
        ],
      ];
      for (const [name, payload, detail] of cases) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/caregivers',
          headers: bearer(token),
          payload: payload as object,
        });
        assert.equal(res.statusCode, 400, name);
        assert.match(res.json().detail, detail, name);
      }
      assert.deepEqual(await getJson(app, token, '/caregivers'), []);
    });

    test('a caregiver who registers takes over the entry made with their address, or gets a new one', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const entered = await createCaregiver(app, own.token, {
        full_name: 'Katarzyna Nowak',
        email: ' K.Nowak@Example.TEST ',
        city: 'Berlin',
      });
      await createCaregiver(app, other.token, { full_name: 'Max bei den Anderen', email: 'max@example.test' });

      const nowak = await registerMember(app, own.company!.code, 'pflegekraft', 'k.nowak@example.test', 'Kasia Nowak');
      const max = await registerMember(app, own.company!.code, 'pflegekraft', 'max@example.test', 'Max Muster');
      await registerMember(app, own.company!.code, 'familie', 'familie@example.test');

      assert.deepEqual(await links(db, own.company!.id), {
        'Katarzyna Nowak': nowak.user.id,
        'Max Muster': max.user.id,
      });
      assert.deepEqual(await links(db, other.company!.id), { 'Max bei den Anderen': null });

      // A linked entry whose address is corrected later stays with its account.
      const corrected = caregiverBody({ full_name: 'Katarzyna Nowak', email: 'kasia@example.test', city: 'Berlin' });
      await app.inject({
        method: 'PUT',
        url: `/api/caregivers/${entered.id}`,
        headers: bearer(own.token),
        payload: corrected,
      });
      const namesake = await registerMember(
        app,
        own.company!.code,
        'pflegekraft',
        'kasia@example.test',
        'Kasia Zweite',
      );
      assert.deepEqual(await links(db, own.company!.id), {
        'Katarzyna Nowak': nowak.user.id,
        'Max Muster': max.user.id,
        'Kasia Zweite': namesake.user.id,
      });

      // The administrator's entry keeps its data; a new entry starts from the registration.
      const byName = new Map((await getJson<Caregiver[]>(app, own.token, '/caregivers')).map((c) => [c.full_name, c]));
      assert.equal(byName.get('Katarzyna Nowak')!.city, 'Berlin');
      // Its account, for the chat: the entry's own id is no user id.
      assert.equal(byName.get('Katarzyna Nowak')!.user_id, nowak.user.id);
      assert.deepEqual(byName.get('Max Muster'), {
        id: byName.get('Max Muster')!.id,
        user_id: max.user.id,
        full_name: 'Max Muster',
        email: 'max@example.test',
        phone: '',
        city: '',
        languages: [],
        specializations: [],
        experience_years: 0,
        rating: 5,
        available: true,
        notes: '',
        employee_number: null,
        current_lat: null,
        current_lng: null,
      });
    });

    test('an entry an administrator makes or corrects is linked to a caregiver account without one', async (t) => {
      const { app, db } = await build(t, dialect);
      const { token, company } = await setupCompany(app);
      // Accounts without an entry, as after a change of role: one caregiver, one family member.
      const account = (email: string, role: 'pflegekraft' | 'familie') => ({
        id: randomUUID(),
        company_id: company!.id,
        full_name: email,
        email,
        password_hash: 'x',
        role,
        phone: null,
        created_at: new Date().toISOString(),
      });
      const late = account('spaet@example.test', 'pflegekraft');
      const relative = account('angehoerig@example.test', 'familie');
      await db.insertInto('users').values([late, relative]).execute();

      await createCaregiver(app, token, { full_name: 'Erster Eintrag', email: 'Spaet@Example.TEST' });
      await createCaregiver(app, token, { full_name: 'Zweiter Eintrag', email: 'spaet@example.test' });
      const third = await createCaregiver(app, token, {
        full_name: 'Dritter Eintrag',
        email: 'angehoerig@example.test',
      });
      assert.deepEqual(await links(db, company!.id), {
        'Erster Eintrag': late.id,
        'Zweiter Eintrag': null,
        'Dritter Eintrag': null,
      });

      const later = account('neu@example.test', 'pflegekraft');
      await db.insertInto('users').values(later).execute();
      const res = await app.inject({
        method: 'PUT',
        url: `/api/caregivers/${third.id}`,
        headers: bearer(token),
        payload: caregiverBody({ full_name: 'Dritter Eintrag', email: 'neu@example.test' }),
      });
      assert.equal(res.statusCode, 200);
      assert.equal((await links(db, company!.id))['Dritter Eintrag'], later.id);
    });
  });
}
