/** The legacy import stopped: its accounting did not add up, or an entry held a value it cannot read. */
export class LegacyMigrationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyMigrationException';
  }
  override toString(): string {
    return `LegacyMigrationException: ${this.message} `;
  }
}
