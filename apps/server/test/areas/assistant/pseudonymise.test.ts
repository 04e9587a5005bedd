/*
 * Tests the masking by itself, without server or database: a Pseudonymiser gets a list of known
 * values, replaces them in a text with numbered placeholders and puts the typed words back into an
 * answer. Numbers belong to one instance, so tests that expect counting from 1 create a new one
 * per text, and those about a conversation reuse it or rebuild it from stored turns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Pseudonymiser, type Known } from '../../../src/areas/assistant/pseudonymise';
import { birthDateTerms, nameTerms } from '../../../src/areas/assistant/vocabulary';

/**
 * Entries that share a key kind are numbered separately from other kinds, and the order of the
 * list matters: where two entries have the same term, the earlier one gets it.
 */
const KNOWN: Known[] = [
  { kind: 'KLIENT', key: 'client:1', terms: nameTerms('Jürgen Müller-Lüdenscheidt') },
  { kind: 'KLIENT', key: 'client:2', terms: nameTerms('Anna Li') },
  { kind: 'DATUM', key: 'birth:1', terms: birthDateTerms('1941-03-07') },
  { kind: 'PERSON', key: 'user:1', terms: nameTerms('Marija Schulz') },
  // Shares the surname with the client listed first, who wins it.
  { kind: 'PERSON', key: 'family:1', terms: nameTerms('Heike Müller') },
  { kind: 'TELEFON', key: 'tel:4930555', terms: ['49 30 555'] },
];

describe('masking of names and contact data', () => {
  test('what is replaced, and what is left alone', () => {
    // Spellings of one value share a number, as the three forms of 1941-03-07 do, whereas
    // 2026-05-04 is nobody's birth date here and stays. Annabell stays because Anna counts only as
    // a whole word. Blood pressure, temperature and time must survive, or the report loses its
    // meaning.
    const cases: Array<[string, string]> = [
      ['Bericht für Jürgen Müller-Lüdenscheidt.', 'Bericht für [KLIENT_1].'],
      ['JUERGEN war heute munter, Herr Mueller auch.', '[KLIENT_1] war heute munter, Herr [KLIENT_1] auch.'],
      ['Lüdenscheidt und Muller', '[KLIENT_1] und [KLIENT_1]'],
      ['Ernährung und Annabell, aber Anna und Li', 'Ernährung und Annabell, aber [KLIENT_1] und [KLIENT_1]'],
      ['Марія и Мария Шульц', '[PERSON_1] и [PERSON_1]'],
      ['Heike rief an', '[PERSON_1] rief an'],
      ['geboren 07.03.1941, also 7.3.1941 oder 1941-03-07', 'geboren [DATUM_1], also [DATUM_1] oder [DATUM_1]'],
      ['Tel. 0171 / 234 5678 oder +49 (30) 1234567, (0301) 23456', 'Tel. [TELEFON_1] oder [TELEFON_2], [TELEFON_3]'],
      ['Rufnummer 49 30 555', 'Rufnummer [TELEFON_1]'],
      [
        'Blutdruck 120/80, 36,8 °C, am 2026-05-04 um 09:30, Zimmer 12',
        'Blutdruck 120/80, 36,8 °C, am 2026-05-04 um 09:30, Zimmer 12',
      ],
      ['Mail an h.m@example.de; IBAN de89 3704 0044 0532 0130 00 bitte', 'Mail an [EMAIL_1]; IBAN [IBAN_1] bitte'],
      ['Sie wohnt Hauptstr. 12a, früher Am Markt 3', 'Sie wohnt [ADRESSE_1], früher Am [ADRESSE_2]'],
    ];
    // A new instance per case, so no number carries over from the text before.
    for (const [text, masked] of cases) assert.equal(new Pseudonymiser(KNOWN).mask(text), masked, text);
  });

  test('placeholders are numbered by first appearance across the texts of a request, and come back as written', () => {
    const masker = new Pseudonymiser(KNOWN);
    // Anna gets number 1 although she is second in the list: the text decides, not the register.
    assert.equal(masker.mask('Anna sprach mit Jürgen.'), '[KLIENT_1] sprach mit [KLIENT_2].');
    assert.equal(masker.mask('Und Jürgen Müller-Lüdenscheidt mit Anna Li.'), 'Und [KLIENT_2] mit [KLIENT_1].');
    // Models do not copy placeholders exactly, so blanks and lower case inside the brackets are
    // accepted. Numbers never given out stay as they are.
    assert.equal(
      masker.unmask('[KLIENT_1] und [ klient_2 ] grüßen; [KLIENT_3] und [PERSON_1] gibt es nicht.'),
      'Anna und Jürgen grüßen; [KLIENT_3] und [PERSON_1] gibt es nicht.',
    );
  });

  test('a name’s parts count from two letters on; initials and empty names hide nothing', () => {
    // The K is dropped for having a single letter, and the full name comes first in the list.
    assert.deepEqual(nameTerms('Dr. K. Ol'), ['Dr. K. Ol', 'Dr', 'Ol']);
    assert.deepEqual(nameTerms(''), []);
    // A value that is no date yields no terms, so it can't mask ordinary words.
    assert.deepEqual(birthDateTerms('unbekannt'), []);
  });

  test('particles and common words are no name on their own; each place comes back as typed', () => {
    const known: Known[] = [
      { kind: 'KLIENT', key: 'client:1', terms: nameTerms('Hans-Peter von der Heydt') },
      { kind: 'KLIENT', key: 'client:2', terms: nameTerms('Anna Weiß') },
      { kind: 'KLIENT', key: 'client:3', terms: nameTerms('Maria Sommer') },
      { kind: 'KLIENT', key: 'client:4', terms: nameTerms('Gerda Müller') },
    ];
    // Words that are also names depend on their surroundings: weiß as a verb stays and Weiß is
    // masked, Im Sommer stays and Frau Sommer is masked.
    const cases: Array<[typed: string, masked: string]> = [
      ['Der Arzt kommt zu Herrn Heydt.', 'Der Arzt kommt zu Herrn [KLIENT_1].'],
      ['Hans-Peter von der Heydt und Herr von der Heydt', '[KLIENT_1] und Herr [KLIENT_1]'],
      ['Die Tochter von der Nachbarin', 'Die Tochter von der Nachbarin'],
      ['Ich weiß es nicht. Ist Weiß bei Ihnen?', 'Ich weiß es nicht. Ist [KLIENT_1] bei Ihnen?'],
      ['Im Sommer besucht Frau Sommer den See.', 'Im Sommer besucht Frau [KLIENT_1] den See.'],
      [
        'Müllers Tochter sagt, Herr Müller und Frau Mueller schlafen.',
        '[KLIENT_1] Tochter sagt, Herr [KLIENT_1] und Frau [KLIENT_1] schlafen.',
      ],
    ];
    for (const [typed, masked] of cases) {
      const masker = new Pseudonymiser(known);
      assert.equal(masker.mask(typed), masked, typed);
      // One placeholder can stand for several forms, here Müllers, Müller and Mueller. They return
      // in the order typed, so the genitive does not end up in the wrong place.
      assert.equal(masker.unmask(masked), typed, `${typed} comes back as typed`);
    }
  });

  test('stored turns keep their placeholders; a placeholder whose entry was erased stays taken and bare', () => {
    const first = new Pseudonymiser(KNOWN);
    // Unlike mask, masked also returns the map behind the placeholders, which is what gets stored
    // with a turn.
    const question = first.masked('Anna und Heike, Tel. 49 30 555');
    assert.deepEqual(question.placeholders['[KLIENT_1]'], { key: 'client:2', clients: [], typed: ['Anna'] });
    // Anna's entry is gone from the stored map, as after her erasure.
    const { '[KLIENT_1]': _erased, ...kept } = question.placeholders;
    // The stored text still shows KLIENT_1 though its entry is missing, and that is enough to keep
    // the number taken.
    const later = new Pseudonymiser(KNOWN, [{ text: question.text, placeholders: kept }]);
    // Heike is recognised by her stored key and keeps PERSON_1; Jürgen is new and gets 2, since 1
    // still stands for the erased client.
    assert.equal(later.mask('Heike und Jürgen'), '[PERSON_1] und [KLIENT_2]');
    assert.equal(later.unmask('[KLIENT_1], [PERSON_1], [TELEFON_1]'), '[KLIENT_1], Heike, 49 30 555');
  });
});
