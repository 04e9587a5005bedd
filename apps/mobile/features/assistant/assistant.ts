import type { AiStatus } from '@tev/contract';
import { messageOf } from '@/lib/http/api';
import type { LangCode } from '@/lib/i18n/translations';

// The assistant's own texts follow the answer language chosen on its screen, not the app's
// language, so they live here and not in the translation table.

export type AssistantTexts = {
  welcomeTitle: string;
  welcomeLine: string;
  waiting: string;
  placeholder: string;
  /** In place of the welcome line and the suggestions when the company has no AI service. */
  notSetUp: string;
  suggestions: readonly [string, string, string];
};

/**
 * The first suggestion asks for a report on a sample client by first name, the same person
 * in every language; Russian writes the name in Cyrillic letters.
 */
const SAMPLE_NAME = 'Gertrud';
const SAMPLE_NAME_CYRILLIC = 'Гертруда';

const TEXTS: Record<LangCode, AssistantTexts> = {
  de: {
    welcomeTitle: 'Wie kann ich helfen?',
    welcomeLine: 'Berichte, Zusammenfassungen, Pflegehinweise – fragen Sie einfach.',
    waiting: 'denkt nach...',
    placeholder: 'Fragen Sie etwas...',
    notSetUp: 'Der KI-Assistent ist nicht eingerichtet.',
    suggestions: [
      `Erstelle einen Tagesbericht für ${SAMPLE_NAME}.`,
      'Wie gehe ich mit einem Demenzpatienten um?',
      'Vorschläge für eine Schichtplanung diese Woche.',
    ],
  },
  en: {
    welcomeTitle: 'How can I help?',
    welcomeLine: 'Reports, summaries, care tips — just ask.',
    waiting: 'thinking...',
    placeholder: 'Ask anything...',
    notSetUp: 'The AI assistant is not set up.',
    suggestions: [
      `Draft a daily report for ${SAMPLE_NAME}.`,
      'How do I handle a dementia patient?',
      'Suggest a shift plan for this week.',
    ],
  },
  ro: {
    welcomeTitle: 'Cu ce te pot ajuta?',
    welcomeLine: 'Rapoarte, sumarizări, sfaturi de îngrijire – întreabă.',
    waiting: 'gândește...',
    placeholder: 'Întreabă orice...',
    notSetUp: 'Asistentul AI nu este configurat.',
    suggestions: [
      `Creează un raport zilnic pentru ${SAMPLE_NAME}.`,
      'Cum gestionez un pacient cu demență?',
      'Sugestii pentru planificare ture săptămâna asta.',
    ],
  },
  ru: {
    welcomeTitle: 'Чем я могу помочь?',
    welcomeLine: 'Отчёты, сводки, советы по уходу — просто спросите.',
    waiting: 'думает...',
    placeholder: 'Спросите что-нибудь...',
    notSetUp: 'ИИ-ассистент не настроен.',
    suggestions: [
      `Составь ежедневный отчёт для ${SAMPLE_NAME_CYRILLIC}.`,
      'Как обращаться с пациентом с деменцией?',
      'Предложи план смен на эту неделю.',
    ],
  },
  fr: {
    welcomeTitle: 'Comment puis-je aider ?',
    welcomeLine: 'Rapports, résumés, conseils de soins — demandez.',
    waiting: 'réfléchit...',
    placeholder: "Demandez n'importe quoi...",
    notSetUp: "L'assistant IA n'est pas configuré.",
    suggestions: [
      `Rédige un rapport quotidien pour ${SAMPLE_NAME}.`,
      'Comment gérer un patient atteint de démence ?',
      'Suggère un planning de shifts cette semaine.',
    ],
  },
};

/** The texts of an answer language; a language without its own falls back to German. */
export function assistantTexts(lang: string): AssistantTexts {
  return Object.prototype.hasOwnProperty.call(TEXTS, lang) ? TEXTS[lang as LangCode] : TEXTS.de;
}

/** One visit's conversation id: "s_" and the time in milliseconds when the screen opened. */
export function newSessionId(now: number = Date.now()): string {
  return `s_${now}`;
}

/** A failed question becomes an answer of its own, so the conversation goes on. */
export function failureReply(error: unknown): string {
  // The warning sign with its emoji selector, U+26A0 U+FE0F.
  return `\u26A0\uFE0F ${messageOf(error) || 'Error'}`;
}

/** The model part of the header line: the one that answers, "offline" when none is set up. */
export function modelLabel(status: AiStatus | undefined): string | null {
  if (!status) return null;
  if (!status.configured) return 'offline';
  return status.model || null;
}
