/** One local reference an outbox entry waits for, as read back from `depends_on_json`. */
export class DependencyDeclaration {
  constructor(
    readonly entityType: string,
    readonly localReference: string,
    readonly fieldPath: string,
    readonly sourceOperationId: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): DependencyDeclaration {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new DependencyDeclaration(
      text(json.entity_type) ?? '',
      text(json.local_reference ?? json.client_temp_id) ?? '',
      text(json.field_path) ?? '',
      text(json.source_operation_id ?? json.source_op_id),
    );
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {
      entity_type: this.entityType,
      local_reference: this.localReference,
      field_path: this.fieldPath,
    };
    if (this.sourceOperationId !== null) out.source_operation_id = this.sourceOperationId;
    return out;
  }

  /** Lets an entry holding declarations be written as JSON. */
  toJSON(): Record<string, string> {
    return this.toJson();
  }

  toString(): string {
    return (
      `DependencyDeclaration(entity: ${this.entityType}, ref: ${this.localReference}, ` +
      `path: ${this.fieldPath}, srcOp: ${this.sourceOperationId ?? 'null'})`
    );
  }
}

// Which entity a local reference names, by its beginning; the first match wins.
const REFERENCE_KINDS = [
  { prefixes: ['LOCAL-CUST-', 'local_customer'], entityType: 'customer', fieldPath: 'customer_id' },
  {
    prefixes: ['LOCAL-VAR-', 'local_product'],
    entityType: 'product_variant',
    fieldPath: 'product_variant_id',
  },
  { prefixes: ['LOCAL-DEV-', 'local_device'], entityType: 'device', fieldPath: 'device_id' },
] as const;

/** The dependency object written into `depends_on_json` for one local reference, members in order. */
export function dependencyObjectFor(reference: string): Record<string, string | null> {
  const kind = REFERENCE_KINDS.find((k) => k.prefixes.some((p) => reference.startsWith(p)));
  return {
    entity_type: kind?.entityType ?? 'unknown',
    local_reference: reference,
    field_path: kind?.fieldPath ?? 'parent_id',
    source_operation_id: reference.startsWith('op-') ? reference : null,
  };
}
