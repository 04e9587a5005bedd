import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The new-wound form's labels for the fields of POST /clients/{id}/wounds. */
export const WOUND_LABELS: FieldLabels = {
  site: 'wound.site',
  side: 'wound.side',
  kind: 'wound.kind',
  category: 'wound.category',
  first_seen: 'wound.firstSeen',
  note: 'wound.note',
};

/** Marking a wound healed or open again: PUT /wounds/{id}. */
export const WOUND_STATE_LABELS: FieldLabels = {
  state: 'wound.state',
  healed_on: 'wound.healedOn',
};

/** The assessment form's labels for POST /wounds/{id}/assessments; a photo goes by its number. */
export const ASSESSMENT_LABELS: FieldLabels = {
  assessed_at: 'wound.assessedAt',
  length_cm: 'wound.length',
  width_cm: 'wound.width',
  depth_cm: 'wound.depth',
  exudate: 'wound.exudate',
  edge: 'wound.edge',
  skin: 'wound.skin',
  pain: 'wound.pain',
  infection: 'wound.infection',
  infection_signs: 'wound.infectionSigns',
  treatment: 'wound.treatment',
  note: 'wound.note',
  photos: 'form.photos',
  'photos.*': 'form.photo',
};
