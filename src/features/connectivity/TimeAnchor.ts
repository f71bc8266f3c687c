import type { Clock, Files } from '../../platform/ports';
import { localIsoTime } from '../../store/localIsoTime';
import { formatUtcIso, parseIsoTime, type IsoTime } from '../../kit/time/isoTime';
import { secureStoreFile, writeFileWhole } from './secureStoreFile';

export const TRUSTED_TIME_FILE = 'trusted_time.json';

/**
 * The trusted-time floor: never below the latest server time that came with a verified lease
 * (kept in a file across restarts), nor below the latest device time seen while the app runs.
 * One instance for the process.
 */
export class TimeAnchor {
  private _floor: IsoTime | null = null;
  /** The latest server time in the file; device times raise `_floor` only, never this. */
  private _stored: IsoTime | null = null;

  constructor(
    private readonly files: Files,
    private readonly clock: Clock,
  ) {}

  /** Loads the persisted floor; a missing or unreadable file leaves it unset. */
  async init(): Promise<void> {
    if (this._stored !== null) return;
    try {
      const path = await this._getTimeFile();
      if (!(await this.files.exists(path))) return;
      const saved: unknown = JSON.parse(await this.files.readText(path));
      if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return;
      const text = (saved as Record<string, unknown>).last_trusted_time;
      if (text === undefined) return;
      const parsed = parseIsoTime(String(text));
      if (parsed === null || this._stored !== null) return;
      this._stored = parsed;
      this._raiseFloor(parsed);
    } catch {
      // No floor: expiries are measured on the device clock until a server time arrives.
    }
  }

  /**
   * Persists a server time later than the stored one, whatever the device clock says (a clock that
   * runs ahead must not keep the server's time out of the file), and raises the floor to it.
   * Anything unreadable is ignored.
   */
  async updateServerTime(serverTime: string): Promise<void> {
    try {
      const parsed = parseIsoTime(serverTime);
      if (parsed === null) return;
      if (this._stored !== null && parsed.date.getTime() <= this._stored.date.getTime()) return;
      this._stored = parsed;
      this._raiseFloor(parsed);
      await this._persistFloor(parsed);
    } catch {
      // Persisting is best effort; the floor in memory still holds.
    }
  }

  /** The device time, but never earlier than the floor; a later device time raises the floor in memory. */
  getEffectiveTime(): Date {
    const now = new Date(this.clock.nowMs());
    if (this._floor !== null && now.getTime() <= this._floor.date.getTime())
      return new Date(this._floor.date.getTime());
    this._floor = { date: now, utc: false };
    return now;
  }

  private _raiseFloor(time: IsoTime): void {
    if (this._floor === null || time.date.getTime() > this._floor.date.getTime()) this._floor = time;
  }

  async _persistFloor(time: IsoTime): Promise<void> {
    try {
      const text = time.utc ? formatUtcIso(time.date) : localIsoTime(time.date.getTime());
      await writeFileWhole(
        this.files,
        await this._getTimeFile(),
        JSON.stringify({ last_trusted_time: text }),
      );
    } catch {
      // A failed write leaves the previous file.
    }
  }

  _getTimeFile(): Promise<string> {
    return secureStoreFile(this.files, TRUSTED_TIME_FILE);
  }
}
