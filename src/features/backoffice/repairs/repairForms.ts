import { typedPiasters } from '../../../kit/money';
import type { ApiClient } from '../../../store/api';
import { formSubmitOf, type FormSubmit } from '../../../kit/forms/formSubmit';
import { serverFirstSave, type OperationQueue } from '../../../kit/forms/serverFirstSave';
import type { KindRepairDraft } from './KindRepairDraft';

export const REPAIR_FORM_TEXTS = {
  kindQueued: 'تم تسجيل أمر الصيانة محلياً (سيتم الرفع فور الاتصال)',
  phoneQueued: 'تم تسجيل تذكرة الصيانة محلياً (سيتم الرفع فور الاتصال)',
  phoneMissing: 'يرجى إدخال اسم العميل، موديل الجهاز، ووصف العطل',
} as const;

export const CREATE_REPAIR = 'create_repair';

export type RepairFormApi = Pick<ApiClient, 'createRepair'>;

export interface KindRepairOptions {
  /** The branch to send; never fails. */
  resolveBranch: () => Promise<number>;
  isRefusal: (error: unknown) => boolean;
  refusalMessage: (error: unknown) => string;
}

/** The intake of a shop that is not a phone shop: checked, then server first with the 14-key payload. */
export async function submitKindRepair(
  api: RepairFormApi,
  store: OperationQueue,
  draft: KindRepairDraft,
  options: KindRepairOptions,
): Promise<FormSubmit> {
  const invalid = draft.validate();
  if (invalid !== null) return { done: false, error: invalid };
  const payload = draft.fields(await options.resolveBranch());
  const outcome = await serverFirstSave({
    call: (key) =>
      api.createRepair(
        payload.branch_id,
        payload.customer_name,
        payload.customer_phone,
        payload.device_model,
        payload.issue,
        payload.serial,
        {
          customerAddress: payload.customer_address,
          deliveryMethod: payload.delivery_method,
          governorate: payload.governorate,
          machineType: payload.machine_type,
          deviceBrand: payload.device_brand,
          faultCategory: payload.fault_category,
          conditionNotes: payload.condition_notes,
          accessoriesReceived: payload.accessories_received,
        },
        { idempotencyKey: key },
      ),
    store,
    payload: { ...payload },
    type: CREATE_REPAIR,
    keyed: true,
    isRefusal: options.isRefusal,
    refusalMessage: options.refusalMessage,
  });
  return formSubmitOf(outcome);
}

export interface PhoneRepairFields {
  customerName: string;
  customerPhone: string;
  model: string;
  serial: string;
  issue: string;
  estimatedCost: string;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed estimate in pounds to the piaster, "." as the decimal point; a text that does not read, or no exact amount, is 0. */
export function estimatedCostPounds(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? (typedPiasters(Number(trimmed)) ?? 0) / 100 : 0;
}

/** The phone intake's one check: a name, a model and a fault; the phone, serial and cost may stay empty. */
export function checkPhoneRepair(fields: PhoneRepairFields): string | null {
  const missing = [fields.customerName, fields.model, fields.issue].some((text) => text.trim() === '');
  return missing ? REPAIR_FORM_TEXTS.phoneMissing : null;
}

/**
 * The intake of a phone shop. The estimate travels only in the queued payload: the server call
 * takes no cost.
 */
export async function submitPhoneRepair(
  api: RepairFormApi,
  store: OperationQueue,
  fields: PhoneRepairFields,
  resolveBranch: () => Promise<number>,
): Promise<FormSubmit> {
  const name = fields.customerName.trim();
  const model = fields.model.trim();
  const issue = fields.issue.trim();
  if (name === '' || model === '' || issue === '')
    return { done: false, error: REPAIR_FORM_TEXTS.phoneMissing };
  const phone = fields.customerPhone.trim();
  const serial = fields.serial.trim();
  const cost = estimatedCostPounds(fields.estimatedCost);
  const branchId = await resolveBranch();
  const outcome = await serverFirstSave({
    call: (key) =>
      api.createRepair(
        branchId,
        name,
        phone,
        model,
        issue,
        serial === '' ? null : serial,
        {},
        { idempotencyKey: key },
      ),
    store,
    payload: {
      branch_id: branchId,
      customer_name: name,
      customer_phone: phone,
      device_model: model,
      issue_description: issue,
      serial_number: serial === '' ? null : serial,
      estimated_cost_egp: cost,
    },
    type: CREATE_REPAIR,
    keyed: true,
  });
  return formSubmitOf(outcome);
}

/** The branch of a new repair: the catalogue's default, else 1; never fails. */
export async function defaultRepairBranch(defaultBranchId: () => Promise<number | null>): Promise<number> {
  try {
    return (await defaultBranchId()) ?? 1;
  } catch {
    return 1;
  }
}
