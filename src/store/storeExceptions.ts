// The store's own exceptions; each text form is what the screens and logs show.

export class SqliteStoreFailureException extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
    // `Error` puts the name in front of its text form, so without this the subclass would print as
    // a plain "Error".
    this.name = 'SqliteStoreFailureException';
  }
  /**
   * Adds the cause to the text: message "open failed" with cause `new Error('disk full')` gives
   * "SqliteStoreFailureException: open failed (Error: disk full)".
   */
  override toString(): string {
    return `SqliteStoreFailureException: ${this.message} (${String(this.cause)})`;
  }
}

/**
 * `applyScopedOutboxSteps` hands this type back as a refusal, keeping the steps before it; other
 * errors from the validator are thrown on. A subclass or replacement must still pass that
 * `instanceof` check.
 */
export class InvalidStateTransitionException extends Error {
  constructor(
    readonly fromStatus: string,
    readonly toStatus: string,
    readonly operationId: string,
  ) {
    super(`Cannot transition operation ${operationId} from ${fromStatus} to ${toStatus}`);
    this.name = 'InvalidStateTransitionException';
  }
}

export class CorruptedPayloadException extends Error {
  constructor(
    readonly operationId: string,
    readonly expectedHash: string,
    readonly actualHash: string,
  ) {
    super(
      `Operation ${operationId} payload hash mismatch (expected: ${expectedHash}, actual: ${actualHash})`,
    );
    this.name = 'CorruptedPayloadException';
  }
}

/**
 * A row set apart because the server could never be sent its payload (a number JSON cannot
 * write, for one): its hash matched, so the expected and actual hash are the same.
 */
export class UnsendablePayloadException extends CorruptedPayloadException {
  constructor(
    operationId: string,
    storedHash: string,
    readonly why: string,
  ) {
    super(operationId, storedHash, storedHash);
    this.message = `Operation ${operationId} payload cannot be sent: ${why}`;
    this.name = 'UnsendablePayloadException';
  }
}

/**
 * Both server ids are kept as text, so they can be compared with the stored column directly.
 */
export class LocalServerMappingConflictException extends Error {
  constructor(
    readonly tenantId: number,
    readonly entityType: string,
    readonly localReference: string,
    readonly existingServerId: string,
    readonly incomingServerId: string,
  ) {
    super(
      `LOCAL_SERVER_MAPPING_CONFLICT for tenant ${tenantId}, entity ${entityType}, localRef ${localReference}: ` +
        `existing server ID ${existingServerId} vs incoming server ID ${incomingServerId}`,
    );
    this.name = 'LocalServerMappingConflictException';
  }
}
