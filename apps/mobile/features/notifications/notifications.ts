import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { Palette } from '@/lib/theme/colors';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export type NotificationLook = {
  /** The glyph of the icon box; none for a type the app does not know. */
  glyph: Glyph | null;
  /** The left edge and the tint of the icon box. */
  mark: string;
  /** The glyph itself, readable on the tint in both modes. */
  ink: string;
};

/** A notice's colour and glyph by its type; unknown types look like "info" without a glyph. */
export function notificationLook(type: string, c: Palette): NotificationLook {
  switch (type) {
    case 'urgent':
      return { glyph: 'alert-circle', mark: c.mark.red, ink: c.danger };
    case 'report':
      return { glyph: 'document-text', mark: c.mark.green, ink: c.success };
    case 'schedule':
      return { glyph: 'calendar', mark: c.primaryText, ink: c.primaryText };
    case 'contract':
      return { glyph: 'document', mark: c.accent, ink: c.accentText };
    case 'info':
      return { glyph: 'information-circle', mark: c.primaryText, ink: c.primaryText };
    default:
      return { glyph: null, mark: c.primaryText, ink: c.primaryText };
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time in the German standard form in the device's zone: 4.5.2026, 09:30:00. Built from
 * the local fields, not toLocaleString, whose output differs between the phone's and the
 * browser's engines. A text that is no date is shown as it came.
 */
export function germanDateTime(text: string): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  const date = `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
  return `${date}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
