/** States of the legacy file import, in order, with the text every stored and printed form carries. */
export const MigrationState = {
  notStarted: 'not_started',
  discovered: 'discovered',
  validated: 'validated',
  importing: 'importing',
  verified: 'verified',
  completed: 'completed',
  quarantined: 'quarantined',
  failedRecoverable: 'failed_recoverable',
} as const;

export type MigrationState = (typeof MigrationState)[keyof typeof MigrationState];
