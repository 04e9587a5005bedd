// The words, labels and bounds of wound records, without zod: the app reads these at run time
// through `@tev/contract/app`.

/** Where on the body, as stored and sent; the labels are what the screens show. */
export const WOUND_SITES = [
  'kreuzbein',
  'ferse',
  'knoechel',
  'huefte',
  'gesaess',
  'unterschenkel',
  'fuss',
  'schulterblatt',
  'ellenbogen',
  'hinterkopf',
  'ohr',
  'bauch',
  'sonstige',
] as const;
export type WoundSite = (typeof WOUND_SITES)[number];

export const WOUND_SITE_LABELS: Record<WoundSite, string> = {
  kreuzbein: 'Kreuzbein/Steiß',
  ferse: 'Ferse',
  knoechel: 'Knöchel',
  huefte: 'Hüfte/Trochanter',
  gesaess: 'Gesäß',
  unterschenkel: 'Unterschenkel',
  fuss: 'Fuß/Zehen',
  schulterblatt: 'Schulterblatt',
  ellenbogen: 'Ellenbogen',
  hinterkopf: 'Hinterkopf',
  ohr: 'Ohr',
  bauch: 'Bauch',
  sonstige: 'Sonstige',
};

/** The side of a paired site; null where the site has none to name. */
export const WOUND_SIDES = ['links', 'rechts', 'mittig'] as const;
export type WoundSide = (typeof WOUND_SIDES)[number];

export const WOUND_KINDS = ['dekubitus', 'ulcus_cruris', 'diabetischer_fuss', 'postoperativ', 'sonstige'] as const;
export type WoundKind = (typeof WOUND_KINDS)[number];

export const WOUND_KIND_LABELS: Record<WoundKind, string> = {
  dekubitus: 'Dekubitus',
  ulcus_cruris: 'Ulcus cruris',
  diabetischer_fuss: 'Diabetischer Fuß',
  postoperativ: 'Postoperative Wunde',
  sonstige: 'Sonstige Wunde',
};

/** The categories of a pressure sore; no other kind has one. */
export const DECUBITUS_CATEGORIES = [1, 2, 3, 4] as const;

export const WOUND_STATES = ['offen', 'abgeheilt'] as const;
export type WoundState = (typeof WOUND_STATES)[number];

export const WOUND_EXUDATES = ['kein', 'wenig', 'maessig', 'viel'] as const;
export type WoundExudate = (typeof WOUND_EXUDATES)[number];
export const WOUND_EXUDATE_LABELS: Record<WoundExudate, string> = {
  kein: 'kein',
  wenig: 'wenig',
  maessig: 'mäßig',
  viel: 'viel',
};

export const WOUND_EDGES = ['intakt', 'geroetet', 'mazeriert', 'unterminiert', 'nekrotisch'] as const;
export type WoundEdge = (typeof WOUND_EDGES)[number];
export const WOUND_EDGE_LABELS: Record<WoundEdge, string> = {
  intakt: 'intakt',
  geroetet: 'gerötet',
  mazeriert: 'mazeriert',
  unterminiert: 'unterminiert',
  nekrotisch: 'nekrotisch',
};

export const WOUND_SKINS = ['intakt', 'geroetet', 'mazeriert', 'trocken', 'oedematoes'] as const;
export type WoundSkin = (typeof WOUND_SKINS)[number];
export const WOUND_SKIN_LABELS: Record<WoundSkin, string> = {
  intakt: 'intakt',
  geroetet: 'gerötet',
  mazeriert: 'mazeriert',
  trocken: 'trocken',
  oedematoes: 'ödematös',
};

export const WOUND_INFECTION_SIGNS = ['roetung', 'ueberwaermung', 'schwellung', 'geruch', 'eiter', 'fieber'] as const;
export type WoundInfectionSign = (typeof WOUND_INFECTION_SIGNS)[number];
export const WOUND_INFECTION_SIGN_LABELS: Record<WoundInfectionSign, string> = {
  roetung: 'Rötung',
  ueberwaermung: 'Überwärmung',
  schwellung: 'Schwellung',
  geruch: 'Geruch',
  eiter: 'Eiter',
  fieber: 'Fieber',
};

/**
 * What a ruler at the bedside can give, in cm: a length or width of nothing is no wound, and
 * one beyond a metre is a typing error. Depth may be 0 for a wound without depth.
 */
export const WOUND_MEASURE_BOUNDS = {
  length_cm: { min: 0, max: 100, minIncluded: false },
  width_cm: { min: 0, max: 100, minIncluded: false },
  depth_cm: { min: 0, max: 30, minIncluded: true },
} as const;

export const WOUND_TREATMENT_MAX = 2000;
export const WOUND_NOTE_MAX = 2000;

/** Area of an assessment in cm², length × width rounded to one decimal, as the server answers it. */
export function woundArea(lengthCm: number, widthCm: number): number {
  return Math.round(lengthCm * widthCm * 10) / 10;
}

/** "Dekubitus Kategorie 2 – Ferse rechts": how the screens and the export name a wound. */
export function woundTitle(wound: {
  kind: WoundKind;
  category: number | null;
  site: WoundSite;
  side: WoundSide | null;
}): string {
  const kind = `${WOUND_KIND_LABELS[wound.kind]}${wound.category === null ? '' : ` Kategorie ${wound.category}`}`;
  return `${kind} – ${WOUND_SITE_LABELS[wound.site]}${wound.side === null ? '' : ` ${wound.side}`}`;
}

/** The path of an assessment's photo (`index` from 0); with `?size=preview` its preview. */
export function woundPhotoPath(assessmentId: string, index: number): string {
  return `/wound-assessments/${encodeURIComponent(assessmentId)}/photos/${index}`;
}

export function woundPreviewPath(assessmentId: string, index: number): string {
  return `${woundPhotoPath(assessmentId, index)}?size=preview`;
}
