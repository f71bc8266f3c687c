/*
 * Draws the repair intake form whose wording and choices come from the current shop kind, and
 * saves it through `submitKindRepair`. Its data lives in two places until saving: typed texts in
 * React state, and picked values directly in one mutable `KindRepairDraft`. A pick therefore needs
 * an explicit redraw, while typing does not. On saving, the texts are copied into the draft, the
 * draft is validated, and only then is it handed to the server-first save, which closes the dialog
 * when it is done.
 */
import React, { useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Menu, Text } from 'react-native-paper';

import { showAppSnackBar, type SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import {
  closeOnSave,
  FormErrorBox,
  FormSaveButton,
  useFormSave,
  useTextFields,
} from '../../../kit/forms/formParts';
import type { OperationQueue } from '../../../kit/forms/serverFirstSave';
import {
  currentKindIntake,
  governorateOptions,
  OTHER_CHOICE,
  type KindIntake,
} from '../../../kit/KindIntake';
import { KindRepairDraft } from './KindRepairDraft';
import {
  REPAIR_FORM_TEXTS,
  submitKindRepair,
  type KindRepairOptions,
  type RepairFormApi,
} from './repairForms';
import { REPAIR_COLORS } from './repairLook';

/**
 * The inherited options supply `resolveBranch`, `isRefusal` and `refusalMessage`, which the form
 * passes on to `submitKindRepair` without using them itself.
 */
export interface AddKindRepairModalProps extends KindRepairOptions {
  api: RepairFormApi;
  store: OperationQueue;
  /** The shop's address, shown on the card of delivery at the centre. */
  shopAddress?: string | null;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
  /**
   * Used for the notice of a queued save; replaceable by the caller, with the app's own snack bar
   * as the default.
   */
  showSnackBar?: (request: SnackBarRequest) => void;
}

/**
 * Entries that name the device are functions of the intake, so the same form reads correctly for
 * each shop kind. A star marks a label whose field `validate` insists on.
 */
const TEXTS = {
  customer: 'بيانات العميل',
  name: 'اسم العميل *',
  phone: 'رقم التليفون *',
  phoneHint: '01012345678',
  address: 'العنوان التفصيلي *',
  delivery: (intake: KindIntake) => `طريقة تسليم ${intake.definiteNoun} *`,
  shippingSubtitle: (intake: KindIntake) => `العميل يشحن ${intake.definiteNoun} للمركز`,
  centerSubtitle: (intake: KindIntake) => `العميل يسلّم ${intake.definiteNoun} بنفسه`,
  governorate: 'المحافظة *',
  device: (intake: KindIntake) => `بيانات ${intake.definiteNoun}`,
  brand: 'الماركة *',
  customBrand: 'اكتب اسم الماركة *',
  model: (intake: KindIntake) => `موديل ${intake.definiteNoun} *`,
  fault: 'ما هو العطل؟ *',
  faultHint: 'اختر العطل الأساسي فقط',
  details: 'تفاصيل العطل',
  intake: 'الاستلام في المركز',
  accessories: 'الملحقات المستلمة',
  save: 'تسجيل أمر الصيانة',
} as const;

/**
 * These names must equal the field names of `KindRepairDraft`, because submitting copies them
 * across by name. A key spelled differently would land on the draft as an extra property that
 * `validate` and `fields` never read.
 */
type TextKey =
  | 'customerName'
  | 'customerPhone'
  | 'customerAddress'
  | 'customBrand'
  | 'model'
  | 'serial'
  | 'issueDetails'
  | 'conditionNotes'
  | 'accessories';

/**
 * Holds typed fields only. If a picked field such as `brand` were listed here, the copy on submit
 * would overwrite the user's choice with the text state.
 */
const EMPTY_TEXTS: Record<TextKey, string> = {
  customerName: '',
  customerPhone: '',
  customerAddress: '',
  customBrand: '',
  model: '',
  serial: '',
  issueDetails: '',
  conditionNotes: '',
  accessories: '',
};

/**
 * A heading with its number in a circle; the caller passes the number, so inserting a section
 * means renumbering the later ones by hand.
 */
function Section({ number, title }: { number: string; title: string }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <View style={styles.sectionNumber}>
        <Text style={styles.sectionNumberText}>{number}</Text>
      </View>
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

/**
 * A picker that keeps only its open state; the chosen value belongs to the parent. Each item
 * serves as key, title, test id suffix and reported value at once, so the items of one list must
 * be distinct. A null value shows as blank text beside the label.
 */
function Dropdown(props: {
  label: string;
  value: string | null;
  items: readonly string[];
  onChange: (value: string) => void;
  testID: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      // The menu's backdrop is announced to screen readers; its own default name is English.
      overlayAccessibilityLabel="إغلاق القائمة"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.label}
          onPress={() => setOpen(true)}
          style={styles.dropdown}
          testID={props.testID}
        >
          <Text style={styles.dropdownLabel}>{props.label}</Text>
          <Text style={styles.grow} numberOfLines={1} ellipsizeMode="tail">
            {props.value ?? ''}
          </Text>
          <Icon source="menu-down" size={20} />
        </Pressable>
      }
    >
      {props.items.map((item) => (
        <Menu.Item
          key={item}
          title={item}
          titleStyle={styles.menuItem}
          onPress={() => {
            // Choosing an item does not dismiss the menu by itself here, so it is closed
            // explicitly before the choice is reported.
            setOpen(false);
            props.onChange(item);
          }}
          testID={`${props.testID}-${item}`}
        />
      ))}
    </Menu>
  );
}

/**
 * One radio card with no state of its own. `selected` drives the icon, the border and what screen
 * readers announce, so these cannot disagree. Exclusivity comes from the parent, which compares
 * one draft field with each card's value.
 */
function Choice(props: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      style={[styles.choice, props.selected ? styles.choiceSelected : null]}
      testID={props.testID}
    >
      <Icon
        source={props.selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={20}
        color={props.selected ? REPAIR_COLORS.indigo : '#94A3B8'}
      />
      <View style={styles.grow}>
        <Text style={styles.choiceTitle}>{props.title}</Text>
        <Text style={styles.choiceSubtitle}>{props.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** The five-section intake of shops that are not phone shops: server first, else one "create_repair" entry. */
export function AddKindRepairModal({
  api,
  store,
  resolveBranch,
  isRefusal,
  refusalMessage,
  shopAddress,
  onSaved,
  showSnackBar = showAppSnackBar,
}: AddKindRepairModalProps): React.JSX.Element {
  // The function itself is passed, so React calls it on the first render only and the lists stay
  // the same while the form is mounted. `validate` reads the current intake afresh when saving.
  const [intake] = useState(currentKindIntake);
  // The ref keeps the draft of the first render; those constructed on later renders are discarded.
  // Changing its fields does not make React render.
  const draft = useRef(new KindRepairDraft()).current;
  // Text typed into a field that is then hidden stays here. A custom brand left behind after
  // picking a listed brand is still copied to the draft, but `effectiveBrand` ignores it.
  const { texts, field } = useTextFields(EMPTY_TEXTS, 'kind-repair');
  const { busy, error, setError, save } = useFormSave();
  // The count itself is never read. It only has to differ from the last one, so that React renders
  // again after the draft was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // All picks go through here: change the draft first, then redraw. Picking shipping, for example,
  // sets `deliveryMethod`, and the redraw brings up the governorate list; without the redraw the
  // card would not even look selected.
  const choose = (apply: () => void) => {
    apply();
    redraw();
  };

  // Copy, validate, save, in that order. A failed rule ends the attempt with its message, before
  // anything is sent or queued.
  const submit = async () => {
    // Until this copy the draft's typed fields are still empty or hold the values of the last
    // attempt, so validating earlier would report a filled-in name as missing. Picked fields are
    // not among the copied keys and keep their values.
    Object.assign(draft, texts);
    const invalid = draft.validate();
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    // The first function does the sending and the second handles the outcome. The notice given to
    // `closeOnSave` is the text for a repair that was queued.
    await save(
      () => submitKindRepair(api, store, draft, { resolveBranch, isRefusal, refusalMessage }),
      closeOnSave(onSaved, showSnackBar, {
        content: REPAIR_FORM_TEXTS.kindQueued,
        backgroundColor: REPAIR_COLORS.queued,
      }),
    );
  };

  // A null, missing or blank address becomes '', and the centre card then shows its general
  // subtitle instead.
  const address = (shopAddress ?? '').trim();
  return (
    <View style={styles.form} testID="kind-repair-form">
      <FormErrorBox error={error} testID="kind-repair-error" />

      <Section number="1" title={TEXTS.customer} />
      {field('customerName', TEXTS.name)}
      {field('customerPhone', TEXTS.phone, { hint: TEXTS.phoneHint, keyboard: 'phone-pad' })}
      {field('customerAddress', TEXTS.address)}

      <Section number="2" title={TEXTS.delivery(intake)} />
      <Choice
        title={intake.deliveryLabels.shipping}
        subtitle={TEXTS.shippingSubtitle(intake)}
        selected={draft.deliveryMethod === 'shipping'}
        onPress={() => choose(() => (draft.deliveryMethod = 'shipping'))}
        testID="kind-repair-shipping"
      />
      <Choice
        title={intake.deliveryLabels.center}
        subtitle={address !== '' ? address : TEXTS.centerSubtitle(intake)}
        selected={draft.deliveryMethod === 'center'}
        onPress={() => choose(() => (draft.deliveryMethod = 'center'))}
        testID="kind-repair-center"
      />
      {draft.deliveryMethod === 'shipping' ? (
        <Dropdown
          label={TEXTS.governorate}
          value={draft.governorate}
          items={governorateOptions}
          onChange={(value) => choose(() => (draft.governorate = value))}
          testID="kind-repair-governorate"
        />
      ) : null}

      <Section number="3" title={TEXTS.device(intake)} />
      <Dropdown
        label={intake.typeLabel + ' *'}
        value={draft.machineType}
        items={intake.types}
        onChange={(value) => choose(() => (draft.machineType = value))}
        testID="kind-repair-type"
      />
      <Dropdown
        label={TEXTS.brand}
        value={draft.brand}
        items={[...intake.brands, OTHER_CHOICE]}
        onChange={(value) => choose(() => (draft.brand = value))}
        testID="kind-repair-brand"
      />
      {draft.brand === OTHER_CHOICE ? field('customBrand', TEXTS.customBrand) : null}
      {field('model', TEXTS.model(intake), { hint: intake.modelHint })}
      {field('serial', intake.serialLabel, { hint: intake.serialHint })}

      <Section number="4" title={TEXTS.fault} />
      <View style={styles.chips}>
        {intake.faults.map((fault) => {
          // One fault at a time, since the draft holds a single value. Pressing the selected chip
          // sets the same fault again and does not clear it.
          const selected = draft.faultCategory === fault;
          return (
            <Chip
              key={fault}
              selected={selected}
              showSelectedCheck={false}
              style={selected ? styles.chipSelected : null}
              textStyle={selected ? styles.chipSelectedText : null}
              onPress={() => choose(() => (draft.faultCategory = fault))}
              testID={`kind-repair-fault-${fault}`}
            >
              {fault}
            </Chip>
          );
        })}
      </View>
      <Text style={styles.hint}>{TEXTS.faultHint}</Text>
      {field('issueDetails', TEXTS.details, { lines: 3 })}

      <Section number="5" title={TEXTS.intake} />
      {field('conditionNotes', intake.conditionLabel, { hint: intake.conditionHint })}
      {field('accessories', TEXTS.accessories, { hint: intake.accessoriesHint })}

      <FormSaveButton
        label={TEXTS.save}
        busy={busy}
        color={REPAIR_COLORS.header}
        onPress={() => void submit()}
        testID="kind-repair-save"
      />
    </View>
  );
}

/**
 * Selected variants are layered over the base style, so `choiceSelected` needs only the properties
 * that differ from `choice`. `grow` takes the spare width in a row, which keeps the dropdown's
 * arrow at the far end.
 */
const styles = StyleSheet.create({
  form: { gap: 10, padding: 4 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  sectionNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFEDD5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionNumberText: { color: REPAIR_COLORS.header, fontWeight: 'bold', fontSize: 12 },
  sectionTitle: { fontWeight: 'bold' },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: REPAIR_COLORS.border,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  dropdownLabel: { color: '#475569' },
  menuItem: { maxWidth: 280 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: REPAIR_COLORS.border,
    borderRadius: 10,
    padding: 10,
  },
  choiceSelected: { borderColor: REPAIR_COLORS.indigo, backgroundColor: REPAIR_COLORS.selectedTint },
  choiceTitle: { fontWeight: 'bold' },
  choiceSubtitle: { color: '#64748B', fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipSelected: { backgroundColor: REPAIR_COLORS.indigo },
  chipSelectedText: { color: '#ffffff', fontWeight: 'bold' },
  hint: { color: '#64748B', fontSize: 12 },
  grow: { flex: 1 },
});
