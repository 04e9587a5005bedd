import type { AiLanguage, Client, Report } from '@tev/contract';

const LANGUAGE_NAMES: Record<AiLanguage, string> = {
  de: 'German (Deutsch)',
  en: 'English',
  ro: 'Romanian (română)',
  ru: 'Russian (русский)',
  fr: 'French (français)',
};

/**
 * What the model is told before every conversation. Written in English, which models follow
 * most reliably whatever language they answer in.
 */
export function systemPrompt(language: AiLanguage): string {
  return [
    'You are the documentation assistant of a German care company (home care and care homes).',
    'You help care staff with daily care reports, summaries, shift planning and practical questions of everyday care.',
    `Answer in ${LANGUAGE_NAMES[language]}.`,
    'When you are asked for a report (Pflegebericht, Tagesbericht, daily report), write the report draft itself in German, ' +
      'in the factual style of German care documentation, whatever language the question is in.',
    'Do not diagnose and do not decide on medication or treatment; for such questions refer to the physician or the nurse in charge.',
    'Write plain text only: no Markdown, no asterisks, no # headings, no tables. Use simple line breaks and hyphens for lists.',
    'Names and personal data have been replaced by placeholders such as [KLIENT_1], [PERSON_1], [DATUM_1], [ADRESSE_1], ' +
      '[TELEFON_1], [EMAIL_1] and [IBAN_1]. Use these placeholders exactly as written wherever you refer to those people or data, ' +
      'and do not ask for the real names.',
  ].join('\n');
}

/**
 * The client's care data that goes with a question about them, in German as the records are
 * written. It names the client, so it is masked before it leaves, like everything else.
 */
export function clientContext(client: Client, reports: readonly Report[]): string {
  const list = (items: readonly string[]) => (items.length > 0 ? items.join(', ') : 'keine angegeben');
  const lines = [
    `Angaben aus der Akte von ${client.full_name}, nur als Hintergrund für diese Frage:`,
    `Pflegegrad: ${client.care_level}`,
    `Diagnosen: ${list(client.medical_conditions)}`,
    `Medikamente: ${list(client.medications)}`,
    `Allergien: ${list(client.allergies)}`,
  ];
  if (reports.length === 0) lines.push('Bisher keine Tagesberichte.');
  else lines.push(`Die letzten ${reports.length} Tagesberichte:`);
  for (const report of reports) {
    const facts = [
      report.mood ? `Stimmung ${report.mood}` : null,
      report.blood_pressure ? `Blutdruck ${report.blood_pressure}` : null,
      report.temperature ? `Temperatur ${report.temperature}` : null,
      report.medications_given.length > 0 ? `Medikamente gegeben: ${report.medications_given.join(', ')}` : null,
      report.activities.length > 0 ? `Tätigkeiten: ${report.activities.join(', ')}` : null,
      report.observations ? `Beobachtungen: ${report.observations}` : null,
    ].filter((fact) => fact !== null);
    const author = report.caregiver_name ? ` (von ${report.caregiver_name})` : '';
    lines.push(`- ${report.date}${author}: ${facts.length > 0 ? facts.join('; ') : 'ohne Angaben'}`);
    for (const addendum of report.addenda ?? []) {
      const by = addendum.author_name ? ` von ${addendum.author_name}` : '';
      lines.push(`  Nachtrag vom ${addendum.created_at.slice(0, 10)}${by} (gilt vor dem Bericht): ${addendum.text}`);
    }
  }
  return lines.join('\n');
}
