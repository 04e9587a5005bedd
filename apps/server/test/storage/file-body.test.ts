import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeBase64Strict } from '../../src/storage/base64';
import { FILE_FIELD, FileBodyReader, isParsedFile, type FileField } from '../../src/storage/file-body';

/** The body read in chunks of `size` bytes (whole when 0), the file replaced by what became of it. */
function read(body: string, size = 0, maxBytes = 1000): unknown {
  const reader = new FileBodyReader('file', maxBytes);
  const bytes = Buffer.from(body);
  const step = size || bytes.length || 1;
  for (let i = 0; i < bytes.length; i += step) reader.write(bytes.subarray(i, i + step));
  const parsed = reader.end();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return parsed;
  return Object.fromEntries(
    Object.entries(parsed).map(([key, value]) => {
      if (!isParsedFile(value)) return [key, value];
      const file = value[FILE_FIELD];
      return [key, 'bytes' in file ? { bytes: file.bytes.toString('latin1') } : file];
    }),
  );
}

const fileOf = (text: string): FileField | undefined => {
  const parsed = read(JSON.stringify({ file: text })) as { file: FileField };
  return parsed.file;
};

describe('a JSON body with a file in Base64, read as it arrives', () => {
  test('reads every other field as JSON.parse does, in chunks of any size, and the file as its bytes', () => {
    const bodies = [
      '{"file":"QUJD","name":"Vertrag \\"A\\" \\u00fc\\ud83d\\ude00.pdf","client_id":null}',
      ' \n{ "name" : "Ünïcödé ✓" , "file" : "QUI=" , "n" : -1.5e3 , "ok" : true , "x" : [1, {"y": "}]"}] } \n',
      '{"file":"QU\\/\\u0042","nested":{"a":{"b":[null,false,"\\\\"]}}}',
      '{"file":""}',
      '{"name":"ohne Datei"}',
      '{}',
    ];
    for (const body of bodies) {
      const expected = JSON.parse(body) as Record<string, unknown>;
      if (typeof expected.file === 'string') {
        expected.file = { bytes: Buffer.from(expected.file, 'base64').toString('latin1') };
      }
      for (const size of [0, 1, 2, 7]) assert.deepEqual(read(body, size), expected, `${body} in chunks of ${size}`);
    }
    // Blanks alone are no body, as elsewhere; a body that is no object is left to the schema.
    assert.equal(read('  \n'), undefined);
    assert.deepEqual(read('[1,"a"]', 1), [1, 'a']);
  });

  test('refuses what is no JSON, a key given twice, and a null character', () => {
    const invalid = [
      '{',
      '{"file":"QUJD"',
      '{"file":"QUJD"}}',
      '{"file":"QUJD",}',
      '{"a":1 "b":2}',
      '{"a":01}',
      '{"a":tru}',
      '{"a":"x\ny"}',
      '{"file":"QU\\xJD"}',
      '{"a":1,"a":2}',
      '{a:1}',
      '[1,',
    ];
    for (const body of invalid) assert.throws(() => read(body), { message: 'Ungültiges JSON' }, body);
    for (const body of ['{"name":"a\\u0000b"}', '{"x":["\\u0000"]}']) {
      assert.throws(() => read(body), { message: /^Die Anfrage enthält ein Nullzeichen/ }, body);
    }
    // A backslash before the "u" is text, not a null character.
    assert.deepEqual(read('{"name":"\\\\u0000"}'), { name: '\\u0000' });
  });

  test('decodes the file as RFC 4648 Base64 only, and no further than its limit', () => {
    assert.deepEqual(fileOf('QUJDRA=='), { bytes: 'ABCD' });
    // A raw line break is no JSON either; inside the file it counts as what it is there.
    assert.deepEqual(read('{"file":"QU\nJD"}'), { file: { fault: 'invalid' } });
    for (const text of ['QUJDRA=', 'QUJDRA', 'QUJDR===', 'QQ==QQ==', 'QR==', 'QUJ=', 'QU=D', 'Q-_A', 'QU JD', '=QUJ']) {
      assert.deepEqual(fileOf(text), { fault: 'invalid' }, text);
    }
    // At the limit, and one byte past it.
    assert.deepEqual(read(JSON.stringify({ file: Buffer.alloc(999, 65).toString('base64') }), 100, 999), {
      file: { bytes: 'A'.repeat(999) },
    });
    assert.deepEqual(read(JSON.stringify({ file: Buffer.alloc(1000, 65).toString('base64') }), 100, 999), {
      file: { fault: 'too-large' },
    });
  });

  test('agrees with the strict decoder on texts near Base64', () => {
    // A fixed sequence, so a failure repeats.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ *ä';
    for (let i = 0; i < 3000; i++) {
      const bytes = Buffer.from(Array.from({ length: random(12) }, () => random(256)));
      const chars = bytes.toString('base64').split('');
      for (let m = random(3); m > 0; m--)
        chars.splice(random(chars.length + 1), random(2), alphabet[random(alphabet.length)]!);
      const text = chars.join('');
      const strict = decodeBase64Strict(text);
      assert.deepEqual(fileOf(text), strict ? { bytes: strict.toString('latin1') } : { fault: 'invalid' }, text);
    }
  });
});
