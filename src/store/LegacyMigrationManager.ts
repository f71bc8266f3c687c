// The legacy file import lives in ./migration; this path keeps older imports working.
export { LegacyMigrationManager, type LegacyImportPorts } from './migration/LegacyMigrationManager';
