/*
 * Draws the form for a new invoice inside a bottom sheet. The typed values belong to the caller:
 * an input sends its text up through the actions and is redrawn from the form that comes back, so
 * this component has no copy to keep in step. Line amounts and the total are worked out afresh
 * from that form at each render. Saving just calls back to the caller, which sends the form and
 * returns a refusal as faults, placed here beside the period or the line they name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatCents, totalCents } from '@tev/contract/app';
import type { Client, FieldFault } from '@tev/contract';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { BottomSheet } from '@/components/BottomSheet';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { HeaderSaveButton } from '@/components/HeaderSaveButton';
import { faultText } from '@/lib/forms/fieldFaults';
import { INVOICE_LABELS } from './fieldLabels';
import { tint } from '@/lib/theme/colors';
import { formLineCents, itemToSend } from './invoices';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { keyboardBehavior } from '@/platform/input/keyboard';
import type { InvoiceForm, useInvoiceForm } from './useInvoiceForm';

/**
 * Taken from the hook's return type, so an action added to the hook is available here without a
 * second declaration. The form travels as a prop of its own, and reset stays with the screen,
 * which calls it after a successful save.
 */
type FormActions = Omit<ReturnType<typeof useInvoiceForm>, 'form' | 'reset'>;

/** The new invoice: one client, a period and its lines, with each line's amount and the total. */
export function InvoiceSheet({
  visible,
  onClose,
  clients,
  form,
  actions,
  saving,
  onSave,
  faults = [],
}: {
  visible: boolean;
  /**
   * The screen merely hides the sheet here and does not reset the form, so a draft is still there
   * when the sheet is opened again.
   */
  onClose: () => void;
  /** Null while they are being loaded. */
  clients: readonly Client[] | null;
  /**
   * Quantity and price are held as the text that was typed, so a half-finished number is not
   * rewritten under the user's fingers. They are read as numbers where the amounts are worked out.
   */
  form: InvoiceForm;
  /**
   * Changing and removing a line go by the line's key, not its position, so they still reach the
   * right line after an earlier one has been removed.
   */
  actions: FormActions;
  /**
   * Goes to the save button alone; the inputs stay editable while a save is under way.
   */
  saving: boolean;
  onSave: () => void;
  /** The fields the last refusal named: each shown at its line or box, with what was typed kept. */
  faults?: readonly FieldFault[];
}) {
  const { c } = useTheme();
  const t = useT();
  // Matches by the start of the path: each segment given must equal the fault's segment at the
  // same place, and deeper faults match too. So faultsAt('items', 1) finds a fault at ['items', 1,
  // 'quantity'] but not one at ['items', 0, 'quantity']. The comparison is strict, so a line has
  // to be asked for by number, not by the string '1'.
  const faultsAt = (...path: (string | number)[]) =>
    faults.filter((f) => path.every((segment, i) => f.path[i] === segment)).map((f) => faultText(f, INVOICE_LABELS, t));
  // The total of exactly the lines that are sent, so screen, stored invoice and PDF agree.
  const total = totalCents(form.items.map(itemToSend));

  // The client list has three states: null shows the spinner, an empty list shows the hint to
  // create a client first, and otherwise the chips stand alone. Taps are set to "handled" so that
  // a chip or button reacts to the first tap while the keyboard is open, instead of that tap just
  // closing it. With no fault for the period the joined text is empty and becomes undefined, so
  // the field gets no error.
  return (
    <BottomSheet
      testID="invoice-sheet"
      visible={visible}
      onClose={onClose}
      title={t('inv.new')}
      action={<HeaderSaveButton testID="invoice-save" busy={saving} label={t('common.save')} onPress={onSave} />}
    >
      {/* The prices are typed at the foot of the sheet, where a phone's keyboard would cover them. */}
      <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.scroll}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.label, { color: c.text }]}>{`${t('inv.selectClient')} *`}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {(clients ?? []).map((client) => (
              <ChoiceChip
                key={client.id}
                testID={`invoice-client-${client.id}`}
                label={client.full_name}
                selected={client.id === form.clientId}
                onPress={() => actions.setClient(client.id)}
              />
            ))}
          </ScrollView>
          {clients === null ? (
            <ActivityIndicator testID="invoice-clients-loading" color={c.primaryText} style={styles.chipsLoading} />
          ) : clients.length === 0 ? (
            <Text testID="invoice-no-clients" style={[styles.noClients, { color: c.textSecondary }]}>
              Keine Klienten — bitte zuerst einen Klienten anlegen.
            </Text>
          ) : null}

          <Field
            testID="invoice-period"
            label={t('inv.period')}
            placeholder="Mai 2026"
            value={form.period}
            onChangeText={actions.setPeriod}
            error={faultsAt('period').join('\n') || undefined}
          />

          <View style={styles.itemsHead}>
            <Text style={[styles.label, { color: c.text }]}>{t('inv.items')}</Text>
            <Pressable
              testID="invoice-add-item"
              accessibilityRole="button"
              onPress={actions.addItem}
              hitSlop={6}
              style={({ pressed }) => [
                styles.addItem,
                { backgroundColor: tint(c.primaryText, '15') },
                pressed && styles.pressed,
              ]}
            >
              <Ionicons name="add" size={16} color={c.primaryText} />
              <Text style={[styles.addItemText, { color: c.primaryText }]}>{t('inv.addItem')}</Text>
            </Pressable>
          </View>

          {form.items.map((item, index) => {
            // Counts from 1 like the visible position, so the first line is invoice-item-1. This
            // number shifts when an earlier line is removed, which is why the React key is
            // item.key: it keeps each text box with its own line. The remove button is there just
            // while more than one line exists, so the form cannot be emptied of lines from here.
            const id = `invoice-item-${index + 1}`;
            // Asks with the index from 0, not the visible number: a fault at ['items', 0,
            // 'unit_price'] appears under Pos. 1. All faults of a line are shown together below
            // its amount, one per row.
            const lineFaults = faultsAt('items', index);
            return (
              <View key={item.key} testID={id} style={[styles.item, { backgroundColor: c.bg, borderColor: c.border }]}>
                <View style={styles.itemHead}>
                  <Text style={[styles.position, { color: c.textSecondary }]}>{`Pos. ${index + 1}`}</Text>
                  {form.items.length > 1 ? (
                    <Pressable
                      testID={`${id}-remove`}
                      accessibilityRole="button"
                      accessibilityLabel={`Pos. ${index + 1} entfernen`}
                      onPress={() => actions.removeItem(item.key)}
                      hitSlop={8}
                    >
                      <Ionicons name="close-circle" size={22} color={c.danger} />
                    </Pressable>
                  ) : null}
                </View>
                <BareInput
                  testID={`${id}-description`}
                  placeholder={t('inv.itemDesc')}
                  value={item.description}
                  onChangeText={(text) => actions.setItem(item.key, 'description', text)}
                />
                <View style={styles.numbers}>
                  <BareInput
                    half
                    testID={`${id}-quantity`}
                    placeholder={t('inv.itemQty')}
                    keyboardType="decimal-pad"
                    value={item.quantity}
                    onChangeText={(text) => actions.setItem(item.key, 'quantity', text)}
                  />
                  <BareInput
                    half
                    testID={`${id}-price`}
                    placeholder={t('inv.itemPrice')}
                    keyboardType="decimal-pad"
                    value={item.unit_price}
                    onChangeText={(text) => actions.setItem(item.key, 'unit_price', text)}
                  />
                </View>
                <Text testID={`${id}-amount`} style={[styles.amount, { color: c.text }]}>
                  {`= ${formatCents(formLineCents(item))}`}
                </Text>
                {lineFaults.length > 0 ? (
                  <Text testID={`${id}-error`} style={[styles.fault, { color: c.danger }]}>
                    {lineFaults.join('\n')}
                  </Text>
                ) : null}
              </View>
            );
          })}

          <View testID="invoice-total" style={[styles.total, { backgroundColor: tint(c.primaryText, '12') }]}>
            <Text style={[styles.totalLabel, { color: c.primaryText }]}>{t('inv.total').toUpperCase()}</Text>
            <Text testID="invoice-total-amount" style={[styles.totalAmount, { color: c.primaryText }]}>
              {formatCents(total)}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

/**
 * A text box without a label above it; its placeholder names it for assistive technology. The
 * input is its own box, so a browser's focus ring shows around it.
 */
function BareInput({ half, ...props }: TextInputProps & { placeholder: string; half?: boolean }) {
  // The order around the spread matters. The label and placeholder colour come before it, so a
  // caller can override them; the style comes after it, so a style passed in would be replaced.
  // The half flag is taken out beforehand and does not reach the native input.
  const { c } = useTheme();
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={c.textSecondary}
      {...props}
      style={[
        styles.input,
        half && styles.number,
        { backgroundColor: c.inputBg, borderColor: c.border, color: c.text },
      ]}
    />
  );
}

/**
 * React Native views do not shrink by default, so the scroll style lets the keyboard wrapper
 * become smaller than its content; a long invoice then scrolls instead of running out of the
 * sheet. The two number boxes start from a basis of 0 and grow equally: in a row 208 wide, the gap
 * of 8 leaves 100 for each.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 12, gap: 10 },
  label: { fontSize: 13, fontWeight: '700' },
  fault: { fontSize: 12, fontWeight: '600' },
  chips: { gap: 8, paddingVertical: 2 },
  noClients: { fontSize: 13, fontStyle: 'italic' },
  chipsLoading: { alignSelf: 'flex-start' },
  itemsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  addItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  addItemText: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  item: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  itemHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  position: { fontSize: 12, fontWeight: '800' },
  numbers: { flexDirection: 'row', gap: 8 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 10, fontSize: 15 },
  // Side by side they share the row; a browser's input would otherwise keep its own default width.
  number: { flex: 1, flexBasis: 0, minWidth: 0 },
  amount: { alignSelf: 'flex-end', fontSize: 14, fontWeight: '700' },
  total: { borderRadius: 14, padding: 14, gap: 4, marginTop: 4 },
  totalLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  totalAmount: { fontSize: 22, fontWeight: '900' },
});
