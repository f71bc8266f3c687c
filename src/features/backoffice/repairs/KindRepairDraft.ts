/*
 * Holds one repair intake while it is being filled in, judges whether it is complete, and turns it
 * into the payload to send. The draft keeps raw input: trimming happens when it is validated or
 * read out, not when it is set. `validate` and `fields` are independent, so a caller must validate
 * first; `fields` will build a payload from an incomplete draft too.
 */
import {
  currentKindIntake,
  governorateOptions,
  OTHER_CHOICE,
  type KindIntake,
} from '../../../kit/KindIntake';

/** The "create_repair" payload of the kind form: 14 keys in this order, null values kept. */
export interface KindRepairFields {
  branch_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  /**
   * Picked values are nullable because nothing is selected at first; after a successful `validate`
   * this one is set.
   */
  delivery_method: string | null;
  governorate: string | null;
  machine_type: string | null;
  device_brand: string;
  device_model: string;
  serial: string | null;
  fault_category: string | null;
  issue: string;
  condition_notes: string | null;
  accessories_received: string | null;
}

/**
 * Messages are functions where they name the device, so `validate` can word them for the intake it
 * has just read.
 */
export const KIND_DRAFT_TEXTS = {
  name: 'اكتب اسم العميل',
  phone: 'اكتب رقم التليفون',
  address: 'اكتب العنوان التفصيلي',
  delivery: (intake: KindIntake) => 'اختر طريقة تسليم ' + intake.definiteNoun,
  governorate: 'اختر المحافظة',
  type: (intake: KindIntake) => 'اختر ' + intake.typeLabel,
  brand: 'اختر الماركة',
  customBrand: 'اكتب اسم الماركة',
  model: (intake: KindIntake) => 'اكتب موديل ' + intake.definiteNoun,
  fault: 'اختر العطل الأساسي',
} as const;

/**
 * Only an exactly empty text becomes null, so callers trim first: '  ' is trimmed to '' and sent
 * as null.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/** One intake of a shop that is not a phone shop, as the form fills it. */
export class KindRepairDraft {
  customerName = '';
  customerPhone = '';
  customerAddress = '';
  /**
   * Null means not picked yet, as opposed to the typed fields, which start as empty text.
   */
  deliveryMethod: string | null = null;
  governorate: string | null = null;
  machineType: string | null = null;
  brand: string | null = null;
  customBrand = '';
  model = '';
  serial = '';
  faultCategory: string | null = null;
  issueDetails = '';
  conditionNotes = '';
  accessories = '';

  /** Typed details win over the chosen fault. */
  get issue(): string {
    // Blank details do not count: '  ' with a chosen fault gives that fault, and with no fault
    // either the result is ''.
    const details = this.issueDetails.trim();
    return details !== '' ? details : (this.faultCategory ?? '');
  }

  /**
   * The typed brand counts only while `OTHER_CHOICE` is picked, so a leftover `customBrand` never
   * replaces a listed brand.
   */
  get effectiveBrand(): string {
    return this.brand === OTHER_CHOICE ? this.customBrand.trim() : (this.brand ?? '');
  }

  /**
   * Reads the draft without changing it, so a failed save can be tried again with the same input.
   */
  fields(branchId: number): KindRepairFields {
    return {
      branch_id: branchId,
      customer_name: this.customerName.trim(),
      customer_phone: this.customerPhone.trim(),
      customer_address: this.customerAddress.trim(),
      delivery_method: this.deliveryMethod,
      // A governorate picked before switching to delivery at the centre is not sent.
      governorate: this.deliveryMethod === 'shipping' ? this.governorate : null,
      machine_type: this.machineType,
      device_brand: this.effectiveBrand,
      device_model: this.model.trim(),
      serial: orNull(this.serial.trim()),
      fault_category: this.faultCategory,
      issue: this.issue,
      condition_notes: orNull(this.conditionNotes.trim()),
      accessories_received: orNull(this.accessories.trim()),
    };
  }

  /** The message of the first rule that fails, or null; the wording follows the shop kind of now. */
  validate(): string | null {
    const intake = currentKindIntake();
    // The rules follow the order of the form's sections, so the message points at the topmost gap.
    if (this.customerName.trim() === '') return KIND_DRAFT_TEXTS.name;
    if (this.customerPhone.trim() === '') return KIND_DRAFT_TEXTS.phone;
    if (this.customerAddress.trim() === '') return KIND_DRAFT_TEXTS.address;
    // `Object.hasOwn` accepts only the intake's own delivery keys; an inherited name such as
    // 'toString' is refused.
    if (this.deliveryMethod === null || !Object.hasOwn(intake.deliveryLabels, this.deliveryMethod)) {
      return KIND_DRAFT_TEXTS.delivery(intake);
    }
    // Required for shipping only, matching `fields`, which sends null for any other method.
    if (
      this.deliveryMethod === 'shipping' &&
      !(governorateOptions as readonly string[]).includes(this.governorate ?? '')
    ) {
      return KIND_DRAFT_TEXTS.governorate;
    }
    // Checked against the current intake, so a type that its list lacks is refused even if it was
    // picked earlier.
    if (!intake.types.includes(this.machineType ?? '')) return KIND_DRAFT_TEXTS.type(intake);
    // Any non-empty brand passes; unlike type and fault, it is not looked up in the intake's list.
    if (this.brand === null || this.brand === '') return KIND_DRAFT_TEXTS.brand;
    if (this.brand === OTHER_CHOICE && this.customBrand.trim() === '') return KIND_DRAFT_TEXTS.customBrand;
    if (this.model.trim() === '') return KIND_DRAFT_TEXTS.model(intake);
    // A fault must be picked even when details are typed, because it is also sent by itself as
    // `fault_category`.
    if (!intake.faults.includes(this.faultCategory ?? '')) return KIND_DRAFT_TEXTS.fault;
    return null;
  }
}
