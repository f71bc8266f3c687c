import type { RunStore } from './syncPorts';
import { integerOf } from './syncValues';

/** Local references the screens write, by the id-map entity type they resolve under. */
export const LOCAL_REFERENCES = {
  customer: 'LOCAL-CUST-',
  product_variant: 'LOCAL-VAR-',
  device: 'LOCAL-DEV-',
  supplier: 'LOCAL-SUPP-',
  wallet_account: 'LOCAL-WALLET-',
  repair: 'LOCAL-REP-',
} as const;

export type ReferenceEntity = keyof typeof LOCAL_REFERENCES;

/** Whether the value is a local reference of this entity, which only the id map can resolve. */
export function isLocalReference(value: unknown, entity: ReferenceEntity): value is string {
  return typeof value === 'string' && value.startsWith(LOCAL_REFERENCES[entity]);
}

/** A local reference replaced by its server id when the id map knows it; any other value as it is. */
export async function resolveReference(
  store: Pick<RunStore, 'getIdMapping'>,
  value: unknown,
  entity: ReferenceEntity,
): Promise<unknown> {
  if (typeof value !== 'string' || !value.startsWith(LOCAL_REFERENCES[entity])) return value;
  return (await store.getIdMapping(value, entity)) ?? value;
}

/** As `resolveReference`, then read as an integer; null when none results (an unmapped reference, say). */
export async function resolveIntegerId(
  store: Pick<RunStore, 'getIdMapping'>,
  value: unknown,
  entity: ReferenceEntity,
): Promise<number | null> {
  return integerOf(await resolveReference(store, value, entity));
}
