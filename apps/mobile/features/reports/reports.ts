import { can } from '@tev/contract/app';
import type { MOODS, Report, ReportInput, User } from '@tev/contract';
import { splitWords } from '@/lib/format/formText';

export type Mood = (typeof MOODS)[number];

/** The small marks under a report card, each only when its value is there. */
export type ReportPill = {
  key: 'blood_pressure' | 'temperature' | 'medications' | 'photos' | 'addenda';
  text: string;
};

export function reportPills(report: Report): ReportPill[] {
  const pills: ReportPill[] = [];
  if (report.blood_pressure) pills.push({ key: 'blood_pressure', text: `🩺 ${report.blood_pressure}` });
  // The thermometer needs its emoji selector, or some fonts draw it as a plain black glyph.
  if (report.temperature) pills.push({ key: 'temperature', text: `\u{1F321}\uFE0F ${report.temperature}` });
  const medications = report.medications_given ?? [];
  if (medications.length > 0) pills.push({ key: 'medications', text: `💊 ${medications.length}` });
  const photos = report.photos ?? [];
  if (photos.length > 0) pills.push({ key: 'photos', text: `📷 ${photos.length}` });
  const addenda = report.addenda ?? [];
  if (addenda.length > 0) pills.push({ key: 'addenda', text: `✎ ${addenda.length}` });
  return pills;
}

export type ReportForm = {
  client_id: string | null;
  date: string;
  medications: string;
  activities: string;
  observations: string;
  mood: Mood | null;
  blood_pressure: string;
  temperature: string;
  photos: string[];
};

/** The record the form sends, once a client is chosen. */
export function reportBody(form: ReportForm & { client_id: string }): ReportInput {
  return {
    client_id: form.client_id,
    date: form.date,
    medications_given: splitWords(form.medications),
    activities: splitWords(form.activities),
    observations: form.observations,
    mood: form.mood,
    blood_pressure: form.blood_pressure === '' ? null : form.blood_pressure,
    temperature: form.temperature === '' ? null : form.temperature,
    photos: form.photos,
  };
}

/**
 * The account that wrote a report. `caregiver_name` is a copy of a name and cannot tell two
 * people of one name apart, so it is never taken for the author.
 */
function authorOf(report: Report): string | null {
  return report.author_id || null;
}

/** The server's rule for addenda: administrators under any report, staff under their own. */
export function mayAddAddendum(user: User | null, report: Report): boolean {
  if (!user || !can(user.role, 'report.amend')) return false;
  return user.role === 'admin' || authorOf(report) === user.id;
}
