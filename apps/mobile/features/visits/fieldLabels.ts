import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The check-out's labels: a performed service goes by its number in the list, "Leistung 2, Anzahl". */
export const CHECK_OUT_LABELS: FieldLabels = {
  services: 'visit.services',
  'services.*': 'form.service',
  'services.*.service_id': 'form.catalogueEntry',
  'services.*.quantity': 'visit.quantity',
  'services.*.minutes': 'visit.minutes',
  'services.*.skipped_reason': 'visit.skippedReason',
  note: 'visit.note.label',
  device_time: 'form.deviceTime',
  signature: 'visit.signature',
  'signature.image_base64': 'form.signatureImage',
  'signature.signer_name': 'form.signerName',
  'signature.signer_relation': 'form.signerRelation',
  no_signature_reason: 'visit.noSignatureReason',
};
