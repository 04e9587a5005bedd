import type { ServiceInput, ServiceRateInput } from '@tev/contract';

/** Word material for the demonstration company: names, places and care vocabulary as used here. */

export const CLIENT_FIRST_NAMES = [
  'Gertrud',
  'Helga',
  'Ingeborg',
  'Ursula',
  'Waltraud',
  'Erika',
  'Renate',
  'Christa',
  'Hannelore',
  'Elfriede',
  'Irmgard',
  'Margarete',
  'Brigitte',
  'Gisela',
  'Hildegard',
  'Käthe',
  'Heinz',
  'Günter',
  'Werner',
  'Manfred',
  'Horst',
  'Klaus',
  'Gerhard',
  'Dieter',
  'Wolfgang',
  'Helmut',
  'Rolf',
  'Siegfried',
  'Jürgen',
  'Herbert',
  'Karl-Heinz',
  'Lothar',
];

export const LAST_NAMES = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Meyer',
  'Wagner',
  'Becker',
  'Schulz',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Bauer',
  'Richter',
  'Klein',
  'Wolf',
  'Schröder',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Braun',
  'Krüger',
  'Hartmann',
  'Lange',
  'Krause',
  'Lehmann',
  'Köhler',
  'Özdemir',
  'Ährens',
  'Kowalski',
  'Nowak',
  'Jankowski',
  'Yılmaz',
  'Petrović',
  'Voigt',
  'Engel',
];

export const RELATIVE_FIRST_NAMES = [
  'Sabine',
  'Andrea',
  'Petra',
  'Thomas',
  'Michael',
  'Stefan',
  'Claudia',
  'Martina',
  'Frank',
  'Kerstin',
  'Jens',
  'Susanne',
  'Ralf',
  'Nicole',
  'Uwe',
  'Anja',
];

/** Places of the Berlin and Potsdam area with streets, area code and how often they occur. */
export const PLACES: ReadonlyArray<{ city: string; areaCode: string; weight: number; streets: readonly string[] }> = [
  {
    city: 'Berlin',
    areaCode: '30',
    weight: 11,
    streets: [
      'Schönhauser Allee',
      'Kastanienallee',
      'Sonnenallee',
      'Hermannstraße',
      'Müllerstraße',
      'Kantstraße',
      'Bergmannstraße',
      'Karl-Marx-Allee',
      'Greifswalder Straße',
      'Frankfurter Allee',
      'Turmstraße',
      'Schloßstraße',
    ],
  },
  {
    city: 'Potsdam',
    areaCode: '331',
    weight: 5,
    streets: [
      'Brandenburger Straße',
      'Friedrich-Ebert-Straße',
      'Zeppelinstraße',
      'Großbeerenstraße',
      'Kurfürstenstraße',
      'Am Neuen Garten',
    ],
  },
  {
    city: 'Falkensee',
    areaCode: '3322',
    weight: 1,
    streets: ['Bahnhofstraße', 'Spandauer Straße', 'Potsdamer Straße'],
  },
  { city: 'Teltow', areaCode: '3328', weight: 1, streets: ['Ritterstraße', 'Potsdamer Straße', 'Mahlower Straße'] },
  { city: 'Kleinmachnow', areaCode: '33203', weight: 1, streets: ['Förster-Funke-Allee', 'Hohe Kiefer'] },
  { city: 'Bernau bei Berlin', areaCode: '3338', weight: 1, streets: ['Brauerstraße', 'Breitscheidstraße'] },
];

export const DIAGNOSES = [
  'Demenz (Alzheimer-Typ)',
  'Diabetes mellitus Typ 2',
  'Arterielle Hypertonie',
  'Herzinsuffizienz',
  'COPD',
  'Arthrose',
  'Osteoporose',
  'Morbus Parkinson',
  'Zustand nach Schlaganfall',
  'Chronische Niereninsuffizienz',
  'Vorhofflimmern',
  'Depression',
  'Makuladegeneration',
  'Harninkontinenz',
  'Dekubitus Grad 2',
];

export const MEDICATIONS = [
  'Metformin 500 mg',
  'Ramipril 5 mg',
  'Bisoprolol 2,5 mg',
  'Pantoprazol 20 mg',
  'Donepezil 10 mg',
  'Levodopa/Carbidopa 100/25 mg',
  'Torasemid 10 mg',
  'Apixaban 5 mg',
  'Simvastatin 20 mg',
  'Levothyroxin 50 µg',
  'Metamizol 500 mg',
  'Insulin glargin 14 IE',
  'ASS 100 mg',
  'Citalopram 20 mg',
  'Vitamin D3 1000 IE',
];

export const ALLERGIES = ['Penicillin', 'Latex', 'Nüsse', 'Pflaster', 'Jod', 'Laktose', 'ASS', 'Hausstaub'];

export const CLIENT_NOTES = [
  'Bitte zweimal klingeln, hört schlecht.',
  'Schlüssel beim Nachbarn (Fr. Weber, EG links).',
  'Bevorzugt Besuche am Vormittag.',
  'Hund im Haushalt, freundlich.',
  'Trinkmenge dokumentieren, mind. 1,5 l am Tag.',
  'Sturzgefahr: Rollator immer in Reichweite stellen.',
  'Tochter möchte bei Veränderungen angerufen werden.',
];

export interface DemoCaregiver {
  full_name: string;
  /** The part of the e-mail address before the @. */
  mailbox: string;
  city: string;
  languages: string[];
  specializations: string[];
  experience_years: number;
  rating: number;
  available: boolean;
  notes: string;
  /** Last known position, for a few of them. */
  position?: [lat: number, lng: number];
}

export const DEMO_CAREGIVERS: readonly DemoCaregiver[] = [
  {
    full_name: 'Katarzyna Nowak',
    mailbox: 'k.nowak',
    city: 'Berlin',
    languages: ['Deutsch', 'Polnisch'],
    specializations: ['Demenzbetreuung', 'Grundpflege'],
    experience_years: 12,
    rating: 4.9,
    available: true,
    notes: 'Praxisanleiterin.',
    position: [52.5388, 13.4136],
  },
  {
    full_name: 'Mehmet Yılmaz',
    mailbox: 'm.yilmaz',
    city: 'Berlin',
    languages: ['Deutsch', 'Türkisch', 'Englisch'],
    specializations: ['Wundpflege', 'Diabetesberatung'],
    experience_years: 8,
    rating: 4.7,
    available: true,
    notes: '',
    position: [52.4811, 13.4352],
  },
  {
    full_name: 'Julia Schneider',
    mailbox: 'julia.schneider',
    city: 'Potsdam',
    languages: ['Deutsch', 'Englisch'],
    specializations: ['Palliativpflege', 'Schmerzmanagement'],
    experience_years: 6,
    rating: 4.8,
    available: true,
    notes: 'Führerschein Klasse B, eigenes Auto.',
    position: [52.3989, 13.0657],
  },
  {
    full_name: 'Olena Kovalenko',
    mailbox: 'o.kovalenko',
    city: 'Berlin',
    languages: ['Deutsch', 'Ukrainisch', 'Russisch'],
    specializations: ['Grundpflege', 'Mobilisation'],
    experience_years: 3,
    rating: 4.6,
    available: true,
    notes: 'Deutschkurs B2 abgeschlossen.',
  },
  {
    full_name: 'Thomas Richter',
    mailbox: 't.richter',
    city: 'Falkensee',
    languages: ['Deutsch'],
    specializations: ['Intensivpflege', 'Beatmung'],
    experience_years: 19,
    rating: 4.9,
    available: false,
    notes: 'In Elternzeit bis Ende des Quartals.',
  },
  {
    full_name: 'Anja Hoffmann',
    mailbox: 'a.hoffmann',
    city: 'Potsdam',
    languages: ['Deutsch', 'Englisch'],
    specializations: ['Gerontopsychiatrie', 'Demenzbetreuung'],
    experience_years: 15,
    rating: 5,
    available: true,
    notes: '',
    position: [52.4009, 13.0591],
  },
  {
    full_name: 'Ioana Popescu',
    mailbox: 'i.popescu',
    city: 'Teltow',
    languages: ['Deutsch', 'Rumänisch', 'Italienisch'],
    specializations: ['Grundpflege', 'Hauswirtschaft'],
    experience_years: 5,
    rating: 4.5,
    available: true,
    notes: '',
  },
  {
    full_name: 'Sven Krause',
    mailbox: 's.krause',
    city: 'Berlin',
    languages: ['Deutsch', 'Englisch'],
    specializations: ['Wundpflege', 'Stomaversorgung'],
    experience_years: 10,
    rating: 4.4,
    available: true,
    notes: 'Wundexperte ICW.',
    position: [52.5163, 13.3777],
  },
  {
    full_name: 'Fatma Demir',
    mailbox: 'f.demir',
    city: 'Berlin',
    languages: ['Deutsch', 'Türkisch', 'Kurdisch'],
    specializations: ['Kultursensible Pflege', 'Diabetesberatung'],
    experience_years: 7,
    rating: 4.8,
    available: false,
    notes: 'Nur Frühdienst.',
  },
  {
    full_name: 'Lena Bauer',
    mailbox: 'l.bauer',
    city: 'Kleinmachnow',
    languages: ['Deutsch', 'Französisch'],
    specializations: ['Mobilisation', 'Sturzprophylaxe'],
    experience_years: 2,
    rating: 4.3,
    available: true,
    notes: '',
  },
  {
    full_name: 'Marek Wiśniewski',
    mailbox: 'm.wisniewski',
    city: 'Bernau bei Berlin',
    languages: ['Deutsch', 'Polnisch', 'Englisch'],
    specializations: ['Parkinson', 'Kinästhetik'],
    experience_years: 11,
    rating: 4.6,
    available: true,
    notes: '',
  },
  {
    full_name: 'Sarah Lehmann',
    mailbox: 's.lehmann',
    city: 'Berlin',
    languages: ['Deutsch', 'Englisch', 'Spanisch'],
    specializations: ['Palliativpflege', 'Angehörigenberatung'],
    experience_years: 4,
    rating: 4.7,
    available: true,
    notes: 'Weiterbildung Palliative Care.',
    position: [52.4862, 13.3553],
  },
];

export const VISIT_TITLES = [
  'Grundpflege',
  'Medikamentengabe',
  'Wundversorgung',
  'Insulingabe',
  'Kompressionsstrümpfe anlegen',
  'Hauswirtschaftliche Versorgung',
  'Arztbesuch begleiten',
  'Beratungsbesuch nach § 37.3 SGB XI',
  'Behandlungspflege',
  'Mobilisation und Spaziergang',
];

export const VISIT_SLOTS = [
  '07:00',
  '07:30',
  '08:15',
  '09:00',
  '10:00',
  '11:30',
  '13:00',
  '14:30',
  '16:00',
  '17:30',
  '19:00',
];

export const REPORT_ACTIVITIES = [
  'Grundpflege',
  'Mobilisation',
  'Medikamente gestellt',
  'Verbandswechsel',
  'Blutzucker gemessen',
  'Essen angereicht',
  'Spaziergang',
  'Gespräch mit Angehörigen',
  'Lagerung',
];

export const REPORT_OBSERVATIONS = [
  'Klientin war gut gelaunt und hat das Frühstück vollständig gegessen.',
  'Nachts unruhig gewesen laut Angehörigen, tagsüber müde. Trinkmenge ca. 1 l.',
  'Wunde am Unterschenkel heilt gut, Wundränder reizlos.',
  'Leichte Schwellung an beiden Knöcheln, Hausarzt informiert.',
  'Hat selbstständig geduscht, nur beim Abtrocknen Hilfe benötigt.',
  '',
];

/**
 * An example catalogue, named as one: real catalogues, their points and their prices differ by
 * federal state and by contract, so each company enters its own.
 */
export const EXAMPLE_SERVICES: ReadonlyArray<ServiceInput> = [
  {
    code: 'LK 1',
    name: 'Kleine Morgentoilette (Beispiel)',
    payer: 'pflegekasse',
    unit: 'punkte',
    points: 250,
    active: true,
  },
  {
    code: 'LK 2',
    name: 'Große Morgentoilette (Beispiel)',
    payer: 'pflegekasse',
    unit: 'punkte',
    points: 400,
    active: true,
  },
  {
    code: 'LK 7',
    name: 'Hilfe bei der Nahrungsaufnahme (Beispiel)',
    payer: 'pflegekasse',
    unit: 'punkte',
    points: 250,
    active: true,
  },
  { code: 'LK 15', name: 'Erstbesuch (Beispiel)', payer: 'pflegekasse', unit: 'punkte', points: 900, active: true },
  { code: 'HKP 1', name: 'Medikamentengabe (Beispiel)', payer: 'krankenkasse', unit: 'minuten', active: true },
  {
    code: 'EB 1',
    name: 'Begleitung zum Einkauf (Beispiel)',
    payer: 'entlastung',
    unit: 'pauschale',
    price: 35,
    active: true,
  },
];

/** Example rates of the same kind; the real ones are agreed with each payer every year. */
export const EXAMPLE_RATES: ReadonlyArray<ServiceRateInput> = [
  { payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2025-01-01' },
  { payer: 'pflegekasse', unit: 'punkte', price: 0.0689, valid_from: '2026-01-01' },
  { payer: 'krankenkasse', unit: 'minuten', price: 0.85, valid_from: '2026-01-01' },
];
