import { isLosslessNumber } from 'lossless-json';

import { decodeBase64EitherAlphabet } from '../../platform/base64';
import { ed25519Verify, utf8ToBytes } from '../../platform/crypto';
import type { Files } from '../../platform/ports';
import {
  canonicalizeJson,
  parseJsonLossless,
  toPlainJson,
  writeCompactJson,
} from '../../store/canonicalJson';
import type { LeaseKeyTable } from '../../kit/config/leaseKeys';
import { parseIsoTime, textForm } from '../../kit/time/isoTime';
import { secureStoreFile, writeFileWhole } from './secureStoreFile';

export const OFFLINE_LEASE_FILE = 'offline_lease.json';

/** The outcome of a lease verification; `lease` is null when not valid. */
export class LeaseVerificationResult {
  constructor(
    readonly valid: boolean,
    readonly lease: Record<string, unknown> | null,
  ) {
    Object.freeze(this);
  }

  static readonly invalid = new LeaseVerificationResult(false, null);
}

/** What the lease needs of the trusted time. */
export interface EffectiveTimeSource {
  getEffectiveTime(): Date;
}

export interface OfflineLeaseManagerOptions {
  files: Files;
  timeAnchor: EffectiveTimeSource;
  /** The trusted verification keys: on the device the build's configured ones (`configuredLeaseKeys`). */
  keys: LeaseKeyTable;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number, plain or as read by the lossless parser, as a double; null for anything else. */
function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}

/**
 * Reads, verifies and stores the offline lease that the server signs for this shop and device.
 * Envelopes are handled as the lossless parser reads them, so a number signed as "5.0" is
 * verified, stored and verified again as "5.0".
 */
export class OfflineLeaseManager {
  private readonly files: Files;
  private readonly timeAnchor: EffectiveTimeSource;
  private readonly keys: LeaseKeyTable;

  constructor(options: OfflineLeaseManagerOptions) {
    this.files = options.files;
    this.timeAnchor = options.timeAnchor;
    this.keys = options.keys;
  }

  /** The canonical JSON text that the server signs. */
  static canonicalJson(map: Record<string, unknown>): string {
    return canonicalizeJson(map);
  }

  /** The stored lease when it still verifies for this shop (and device, when given); else null. */
  async getActiveLease(
    expectedTenantId: number | null,
    { expectedDeviceId = null }: { expectedDeviceId?: string | null } = {},
  ): Promise<Record<string, unknown> | null> {
    try {
      const path = await this._getLeaseFile();
      if (!(await this.files.exists(path))) return null;
      const envelope = parseJsonLossless(await this.files.readText(path));
      if (!isObject(envelope)) return null;
      const result = await this.verifyEnvelope(envelope, expectedDeviceId, expectedTenantId);
      return result.valid ? result.lease : null;
    } catch {
      return null;
    }
  }

  /** Writes the envelope as it came; an envelope JSON cannot express throws, a file failure is silent. */
  async storeLease(envelope: Record<string, unknown>): Promise<void> {
    const text = writeCompactJson(envelope);
    try {
      await writeFileWhole(this.files, await this._getLeaseFile(), text);
    } catch {
      // The previous lease file stays.
    }
  }

  async verifyEnvelope(
    envelope: Record<string, unknown>,
    expectedDeviceId: string | null,
    expectedTenantId: number | null,
  ): Promise<LeaseVerificationResult> {
    try {
      return this._verify(envelope, expectedDeviceId, expectedTenantId);
    } catch {
      return LeaseVerificationResult.invalid;
    }
  }

  private _verify(
    envelope: Record<string, unknown>,
    expectedDeviceId: string | null,
    expectedTenantId: number | null,
  ): LeaseVerificationResult {
    const invalid = LeaseVerificationResult.invalid;
    const lease = envelope.lease;
    const signature = present(envelope.signature) ? textForm(envelope.signature) : null;
    const algorithm = present(envelope.algorithm) ? textForm(envelope.algorithm) : null;
    if (!isObject(lease) || signature === null || signature === '') return invalid;
    const kid = present(envelope.kid)
      ? textForm(envelope.kid)
      : present(lease.kid)
        ? textForm(lease.kid)
        : 'k1';
    if (algorithm !== null && algorithm !== 'Ed25519') return invalid;
    if (!Object.prototype.hasOwnProperty.call(this.keys, kid)) return invalid;
    const key = this.keys[kid];
    if (!key) return invalid;

    const message = utf8ToBytes(OfflineLeaseManager.canonicalJson(lease));
    if (!ed25519Verify(decodeBase64EitherAlphabet(signature), message, decodeBase64EitherAlphabet(key)))
      return invalid;

    if (expectedTenantId !== null) {
      const tenant = numberValue(lease.tenant_id);
      if (tenant === null || !Number.isFinite(tenant) || Math.trunc(tenant) !== expectedTenantId)
        return invalid;
    }
    if (expectedDeviceId !== null) {
      if (!present(lease.device_id) || textForm(lease.device_id) !== expectedDeviceId) return invalid;
    }
    if (!present(lease.expires_at)) return invalid;
    const expiresAt = parseIsoTime(textForm(lease.expires_at));
    if (expiresAt === null) return invalid;
    if (!(this.timeAnchor.getEffectiveTime().getTime() < expiresAt.date.getTime())) return invalid;
    return new LeaseVerificationResult(true, toPlainJson(lease) as Record<string, unknown>);
  }

  _getLeaseFile(): Promise<string> {
    return secureStoreFile(this.files, OFFLINE_LEASE_FILE);
  }
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}
