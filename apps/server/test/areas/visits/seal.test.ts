import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { assertVisitSealed, canonicalJson, sha256Hex, visitDigest } from '../../../src/areas/visits/seal';
import type { VisitRow } from '../../../src/db/schema';

describe('the seal of a visit', () => {
  test('canonical JSON writes the same text whatever the order or kind of the members', () => {
    const cases: Array<[value: unknown, text: string]> = [
      [{ b: 1, a: [3, undefined, null], c: undefined }, '{"a":[3,null,null],"b":1}'],
      [{ é: 1, z: 2, Z: 3 }, '{"Z":3,"z":2,"é":1}'],
      // Objects order such keys as numbers; the text orders them as strings.
      [{ 10: 'x', 2: 'y', b: { 1: true } }, '{"10":"x","2":"y","b":{"1":true}}'],
      [{ when: new Date(0), n: -0, q: 'a"\u2028' }, '{"n":0,"q":"a\\"\u2028","when":{}}'],
      [[{ y: 1, x: [{ b: 2, a: 1 }] }], '[{"x":[{"a":1,"b":2}],"y":1}]'],
      [undefined, 'null'],
    ];
    for (const [value, text] of cases) assert.equal(canonicalJson(value), text);
  });

  // Sealed by the first rule, which parsed the services and hashed the signature's bytes after
  // the content: such visits, stored before the rule changed, still hold.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const sealedBefore = {
    id: 'v1',
    company_id: 'c1',
    appointment_id: 'a1',
    caregiver_name: 'Paula Pflege',
    employee_number: '123456789',
    client_name: 'Erna Beispiel',
    insurance_number: 'A123456780',
    check_in_at: '2026-03-02T07:00:00.000Z',
    check_in_device_at: null,
    check_out_at: '2026-03-02T07:45:00.000Z',
    check_out_device_at: '2026-03-02T08:45:00+01:00',
    day: '2026-03-02',
    services: '[{"code":"LK 1","quantity":1, "points":250}]',
    note: null,
    note_sha256: null,
    signer_name: 'Erna Beispiel',
    signer_relation: 'klient',
    signature_sha256: '02a3e298f1533f62558c58e4c70edcab9af5a50d62d925fd5390942020fb0fb8',
    no_signature_reason: null,
    digest: '6b6fffd84f13a924be3ec7e75cc01a85cce7b9d46f1650b98a1442ad515133c8',
  } as unknown as Omit<VisitRow, 'signature_png'>;

  test('visits sealed by the first rule and by the current one both hold, and neither may change', () => {
    assert.equal(sha256Hex(png), sealedBefore.signature_sha256);
    const current = { ...sealedBefore, digest: visitDigest(sealedBefore) };
    assert.notEqual(current.digest, sealedBefore.digest);
    for (const visit of [sealedBefore, current]) {
      assert.doesNotThrow(() => assertVisitSealed(visit, png));
      assert.throws(() => assertVisitSealed({ ...visit, day: '2026-03-03' }, png), /Siegel/);
      assert.throws(() => assertVisitSealed(visit, Buffer.concat([png, Buffer.from([0])])), /Siegel/);
      assert.throws(() => assertVisitSealed({ ...visit, services: '[]' }, png), /Siegel/);
    }
    // The current rule seals the services' text as stored, spacing and all.
    assert.throws(
      () => assertVisitSealed({ ...current, services: current.services.replace(', ', ',') }, png),
      /Siegel/,
    );
  });
});
