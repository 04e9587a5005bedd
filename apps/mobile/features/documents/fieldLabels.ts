import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** An uploaded PDF: the file as the device names it, and the client it belongs to. */
export const DOCUMENT_LABELS: FieldLabels = {
  name: 'form.fileName',
  mime_type: 'form.fileType',
  content_base64: 'form.file',
  client_id: 'form.client',
};
