/*
 * Carries the outcome of importing one legacy outbox file as read-only values: four counts, the
 * total they must add up to, a state and an error text. The constructor checks nothing, so counts
 * that do not add up are kept and show only through the computed flag, which both the JSON form
 * and the log text report.
 */
import type { MigrationState } from './MigrationState';

/** What one legacy outbox file gave: every element lands in exactly one of the four counts. */
export class MigrationAccountingResult {
  constructor(
    readonly sourcePath: string,
    readonly legacyTotal: number,
    readonly importedCount: number,
    readonly alreadyPresentCount: number,
    readonly quarantinedCount: number,
    readonly failedCount: number,
    readonly state: MigrationState,
    readonly errorMessage: string | null,
  ) {}

  /** total = imported + already present + quarantined + failed. */
  get equationVerified(): boolean {
    // With a total of 5, counts of 3, 1, 1 and 0 give true; 3, 1, 0 and 0 give false, as one
    // element is unaccounted for.
    return (
      this.legacyTotal ===
      this.importedCount + this.alreadyPresentCount + this.quarantinedCount + this.failedCount
    );
  }

  /**
   * The flag is worked out anew on each call and written beside the counts it comes from.
   */
  toJson(): {
    source_path: string;
    legacy_total: number;
    imported_count: number;
    already_present_count: number;
    quarantined_count: number;
    failed_count: number;
    equation_verified: boolean;
    state: MigrationState;
    error_message: string | null;
  } {
    return {
      source_path: this.sourcePath,
      legacy_total: this.legacyTotal,
      imported_count: this.importedCount,
      already_present_count: this.alreadyPresentCount,
      quarantined_count: this.quarantinedCount,
      failed_count: this.failedCount,
      equation_verified: this.equationVerified,
      state: this.state,
      error_message: this.errorMessage,
    };
  }

  /**
   * Leaves out the source path and the error text.
   */
  toString(): string {
    return (
      `MigrationAccounting: Total=${this.legacyTotal}, Imported=${this.importedCount}, ` +
      `AlreadyPresent=${this.alreadyPresentCount}, Quarantined=${this.quarantinedCount}, ` +
      `Failed=${this.failedCount}, Verified=${this.equationVerified}, State=${this.state}`
    );
  }
}
