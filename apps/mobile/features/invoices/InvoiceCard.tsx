/*
 * Draws a single invoice as a card and turns taps into callbacks; it makes no request and changes
 * no invoice itself. The invoice's status and the caller's write permission together decide which
 * controls are there, while the busy flag just holds back the PDF buttons. The parent does the
 * work behind each callback and hands a changed invoice or flag back down, which redraws the card.
 * The PDF actions and the cancel action share one button component, so their look and
 * accessibility state stay alike.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatEuros } from '@tev/contract/app';
import type { Invoice } from '@tev/contract';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '@/components/Field';
import { tint } from '@/lib/theme/colors';
import { localStamp } from '@/lib/format/dates';
import { invoiceStatusColor } from './invoices';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';

/**
 * Where the fetched PDF goes. The screen tests for 'print' and 'email' and shares in the remaining
 * case, so a mode added here would be shared until it gets a branch there.
 */
export type PdfMode = 'share' | 'print' | 'email';

/** A total the record does not carry as a number shows as a dash, never as 0,00 €. */
function totalText(total: unknown): string {
  // The type check narrows the unknown value before it is formatted, and isFinite then turns away
  // NaN and Infinity. A real 0 passes both tests and is formatted as an amount; null, undefined or
  // the string "12.5" gives the dash.
  return typeof total === 'number' && Number.isFinite(total) ? formatEuros(total) : '–';
}

/**
 * One invoice of the list: number, client, period and date, total and status, and its actions.
 * A cancelled one is struck through and says when and by whom; it keeps its PDF and nothing else.
 */
export function InvoiceCard({
  invoice,
  busy,
  mayWrite,
  onPdf,
  onStatus,
  onDelete,
}: {
  invoice: Invoice;
  /** Its PDF is being fetched: the three PDF buttons wait for it. */
  busy: boolean;
  /**
   * Without it the status is a plain label and the cancel button is absent; the PDF buttons stay.
   */
  mayWrite: boolean;
  onPdf: (mode: PdfMode) => void;
  /**
   * The card goes on showing the old status until the parent passes in a changed invoice.
   */
  onStatus: () => void;
  onDelete: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  // Prefix for the test IDs, so that cards in one list can be told apart: an invoice with id 7 has
  // its total at invoice-7-total.
  const id = `invoice-${invoice.id}`;
  const cancelled = invoice.status === 'storniert';
  // Both conditions are needed: a cancelled invoice stays fixed even for someone who may write.
  // The pressable status and the cancel button both hang on this one value.
  const mayChange = mayWrite && !cancelled;
  // React Native ignores null in a style array, so the same arrays serve both cases. The period
  // line is left without it and stays readable.
  const struck = cancelled ? styles.struck : null;
  const statusColor = invoiceStatusColor(invoice.status, c);
  // Built once and placed in either the pressable or the plain wrapper, so both look the same. The
  // text key is put together from the status: 'storniert' looks up inv.status.storniert, so a new
  // status needs a text under that prefix.
  const chip = <Text style={[styles.statusText, { color: statusColor }]}>{t(`inv.status.${invoice.status}`)}</Text>;
  // Tinted from the label's own colour, so text and background follow the status together.
  const chipStyle = [styles.status, { backgroundColor: tint(statusColor, '20') }];

  return (
    <View testID={id} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.top}>
        <View style={styles.lines}>
          <Text testID={`${id}-number`} style={[styles.number, { color: c.primaryText }, struck]}>
            {invoice.invoice_number}
          </Text>
          <Text testID={`${id}-client`} style={[styles.client, { color: c.text }, struck]} numberOfLines={2}>
            {invoice.client_name}
          </Text>
          <Text testID={`${id}-period`} style={[styles.meta, { color: c.textSecondary }]}>
            {`${invoice.period} · ${new Date(invoice.created_at).toLocaleDateString()}`}
          </Text>
          {cancelled ? (
            <Text testID={`${id}-cancelled`} style={[styles.meta, { color: c.textSecondary }]}>
              {invoice.cancelled_by_name
                ? t('inv.cancelledBy', { at: localStamp(invoice.cancelled_at ?? ''), name: invoice.cancelled_by_name })
                : t('inv.cancelledAt', { at: localStamp(invoice.cancelled_at ?? '') })}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text testID={`${id}-total`} style={[styles.total, { color: c.text }, struck]}>
            {totalText(invoice.total)}
          </Text>
          {mayChange ? (
            <Pressable
              testID={`${id}-status`}
              accessibilityRole="button"
              accessibilityHint="Zahlungsstatus ändern"
              onPress={onStatus}
              hitSlop={6}
              style={({ pressed }) => [chipStyle, pressed && styles.pressed]}
            >
              {chip}
            </Pressable>
          ) : (
            <View testID={`${id}-status`} style={chipStyle}>
              {chip}
            </View>
          )}
        </View>
      </View>
      <View style={styles.actions}>
        <ActionButton
          testID={`${id}-download`}
          label="Download"
          icon="download-outline"
          fill={c.primary}
          busy={busy}
          disabled={busy}
          onPress={() => onPdf('share')}
        />
        <ActionButton
          testID={`${id}-print`}
          label="Drucken"
          icon="print-outline"
          fill={c.accentFill}
          disabled={busy}
          onPress={() => onPdf('print')}
        />
        <ActionButton
          testID={`${id}-email`}
          label="E-Mail"
          icon="mail-outline"
          fill={c.successFill}
          disabled={busy}
          onPress={() => onPdf('email')}
        />
        {mayChange ? (
          <ActionButton
            testID={`${id}-delete`}
            label={t('inv.cancel')}
            icon="ban-outline"
            fill={c.dangerFill}
            narrow
            onPress={onDelete}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A filled button with an icon and, unless narrow, a label. Being busy swaps the icon for a
 * spinner and is announced, but does not block presses by itself; a caller that wants both passes
 * busy and disabled, as the download button does. While a PDF is fetched the spinner therefore
 * sits on the download button, whichever of the three was tapped, and the other two are dimmed.
 */
function ActionButton({
  testID,
  label,
  icon,
  fill,
  busy,
  disabled,
  narrow,
  onPress,
}: {
  testID: string;
  /**
   * Also the accessibility label, which is what names a narrow button, where no text is drawn.
   */
  label: string;
  icon: IconName;
  fill: string;
  busy?: boolean;
  disabled?: boolean;
  /** Only the icon, for the cancel button beside the three wide ones. */
  narrow?: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        narrow ? styles.narrow : styles.wide,
        { backgroundColor: fill },
        disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={c.onFill} />
      ) : (
        <Ionicons name={icon} size={16} color={c.onFill} />
      )}
      {narrow ? null : (
        <Text style={[styles.actionText, { color: c.onFill }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * With the cancel button present, the action row fits on one line from a width of 254: three wide
 * buttons of 64, one narrow of 44 and three gaps of 6. Above that the wide ones grow to share what
 * is left, and the narrow one keeps its width.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 12 },
  top: { flexDirection: 'row', gap: 12 },
  lines: { flex: 1, gap: 3 },
  number: { fontSize: 15, fontWeight: '800' },
  client: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 6 },
  total: { fontSize: 17, fontWeight: '800' },
  status: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontSize: 12, fontWeight: '700' },
  // The label under its icon leaves it the button's whole width; on a phone too narrow even for
  // that, the buttons wrap to a second row rather than cut their words.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  action: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minHeight: 44,
    borderRadius: 10,
    paddingVertical: 5,
  },
  wide: { flexGrow: 1, flexBasis: 64, paddingHorizontal: 3 },
  narrow: { width: 44 },
  actionText: { fontSize: 12, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
