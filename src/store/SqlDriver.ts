// The SQL driver interface lives with the other ports in the platform; this path keeps older imports working.
export type {
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../platform/SqlDriver';
