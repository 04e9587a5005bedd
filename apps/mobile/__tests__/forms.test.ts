import { initials } from '@/components/Avatar';
import { experienceOf, formatCoordinate, formatRating, ratingOf } from '@/features/caregivers/caregivers';
import { careLevelOf, filterClients, type ClientFilter } from '@/features/clients/clients';
import { joinWords, numberText, splitWords } from '@/lib/format/formText';

describe('word lists', () => {
  it.each<[string, string[]]>([
    ['Demenz , Bluthochdruck,', ['Demenz', 'Bluthochdruck']],
    ['  Deutsch,Polnisch  ,  Englisch ', ['Deutsch', 'Polnisch', 'Englisch']],
    [' , ,, ', []],
    ['', []],
    ['Donepezil 10mg', ['Donepezil 10mg']],
  ])('%p splits into %p', (text, list) => {
    expect(splitWords(text)).toEqual(list);
  });

  it.each<[string[] | null | undefined, string]>([
    [['Demenz', 'Bluthochdruck'], 'Demenz, Bluthochdruck'],
    [[], ''],
    [null, ''],
  ])('%p joins into %p', (list, text) => {
    expect(joinWords(list)).toBe(text);
  });

  it('a stored list survives the round trip through its text', () => {
    const list = ['Demenz', 'Diabetes Typ 2'];
    expect(splitWords(joinWords(list))).toEqual(list);
  });
});

describe('numbers read from typed text', () => {
  it.each<[string, number]>([
    ['3', 3],
    ['3,5', 3],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-0', 1],
    ['7', 7],
    ['9', 9],
    [' -2', -2],
    ['+4', 4],
    ['2b', 2],
  ])('care level %p → %p', (text, value) => {
    expect(careLevelOf(text)).toBe(value);
  });

  it.each<[string, number]>([
    ['12', 12],
    ['3.5', 3],
    ['', 0],
    ['keine', 0],
    [' 4 Jahre', 4],
  ])('experience %p → %p', (text, value) => {
    expect(experienceOf(text)).toBe(value);
  });

  it.each<[string, number]>([
    ['4.5', 4.5],
    ['4,5', 4],
    ['0', 5],
    ['0.0', 5],
    ['', 5],
    ['gut', 5],
    ['7', 7],
    ['1e1', 10],
    ['1e', 1],
    ['.5', 0.5],
    ['4.', 4],
    [' 3.25x', 3.25],
    ['Infinity', 5],
    ['1e999', 5],
  ])('rating %p → %p', (text, value) => {
    expect(ratingOf(text)).toBe(value);
  });
});

describe('numbers written for display', () => {
  it.each<[number, string]>([
    [5, '5.0'],
    [4.5, '4.5'],
    [4, '4.0'],
    [4.25, '4.3'],
    [3.14159, '3.1'],
  ])('rating %p shows %p', (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });

  it.each<[number, string]>([
    [5, '5'],
    [4.5, '4.5'],
    [0, '0'],
    [12, '12'],
  ])('an edit form writes %p as %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it.each<[number, string]>([
    [52.52, '52.5200'],
    [13.405, '13.4050'],
    [-12.3, '-12.3000'],
  ])('coordinate %p shows %p', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('client filter', () => {
  const clients = [
    { id: '1', full_name: 'Erika Berger', city: 'Berlin', status: 'aktiv' as const },
    { id: '2', full_name: 'Jürgen Öztürk', city: 'München', status: 'dringend' as const },
    { id: '3', full_name: 'Hans Lin', city: 'Hamburg', status: 'wartend' as const },
    { id: '4', full_name: 'Ida Ohnestadt', status: 'dringend' as const },
    { id: '5', full_name: 'Karl Kober', city: 'Bad Berleburg', status: 'aktiv' as const },
  ];
  const ids = (search: string, status: ClientFilter = 'alle') =>
    filterClients(clients, search, status).map((c) => c.id);

  it.each<[string, string, ClientFilter, string[]]>([
    ['no search and "alle" keeps everything in order', '', 'alle', ['1', '2', '3', '4', '5']],
    ['part of a city finds the city and names with the same letters', 'ber', 'alle', ['1', '5']],
    ['upper case finds the same', 'BER', 'alle', ['1', '5']],
    ['umlauts lower-case too', 'JÜRGEN', 'alle', ['2']],
    ['umlaut in a city', 'münch', 'alle', ['2']],
    ['a trailing blank is kept and must match', 'berlin ', 'alle', []],
    ['a blank inside a city matches', 'bad ', 'alle', ['5']],
    ['a leading blank is kept too', ' lin', 'alle', ['3']],
    ['a client without a city is found by name', 'ohne', 'alle', ['4']],
    ['status alone', '', 'dringend', ['2', '4']],
    ['status and search must both hold', 'ö', 'dringend', ['2']],
    ['status and search with no match', 'berlin', 'dringend', []],
  ])('%s', (_name, search, status, expected) => {
    expect(ids(search, status)).toEqual(expected);
  });

  it('lower-cases by the plain Unicode mapping, not a Turkish one', () => {
    const list = [{ id: 'x', full_name: 'İlknur Yıldız', city: '', status: 'aktiv' as const }];
    expect(filterClients(list, 'İLKNUR', 'alle')).toHaveLength(1);
    expect(filterClients(list, 'i̇lknur', 'alle')).toHaveLength(1);
  });
});

describe('initials', () => {
  it.each<[string, string]>([
    ['Maria Muster', 'MM'],
    ['Erika Maria Berger', 'EM'],
    ['anna maria weber', 'am'],
    ['hans', 'h'],
    ['Cher', 'C'],
    // An empty piece still counts as one of the two.
    ['Anna  Weber', 'A'],
    [' Hans Lin', 'H'],
    ['Öskan Ünal', 'ÖÜ'],
    ['', ''],
  ])('%p → %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
