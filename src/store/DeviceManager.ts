import type { Platform } from '../platform/ports';
import { writeCompactJson } from './canonicalJson';
import { localIsoNow } from './localIsoTime';
import { STORE_FOLDER_NAME } from './storeSchema';

const DEVICE_FILE_NAME = 'device_id.json';

/** A web build would keep the id in its own storage; the device has none of that. */
export async function readPersistedDeviceIdWeb(): Promise<string | null> {
  return null;
}

export async function writePersistedDeviceIdWeb(_deviceId: string): Promise<void> {
  // Nothing to do on the device.
}

/** The installation's random id, made once and kept in "device_id.json" of the store folder. */
export class DeviceManager {
  private static cachedId = '';

  static async getOrCreateDeviceId(platform: Platform): Promise<string> {
    if (DeviceManager.cachedId) return DeviceManager.cachedId;
    const fromWeb = await readPersistedDeviceIdWeb();
    if (fromWeb) return (DeviceManager.cachedId = fromWeb);
    try {
      const file = await DeviceManager._getDeviceFile(platform);
      if (await platform.files.exists(file)) {
        const decoded: unknown = JSON.parse(await platform.files.readText(file));
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new Error('device_id.json does not hold a JSON object');
        }
        const stored = (decoded as Record<string, unknown>).device_id;
        const id = stored === null || stored === undefined ? '' : String(stored);
        if (id) return (DeviceManager.cachedId = id);
      }
      const id = 'dev-' + platform.random.uuidV4();
      await platform.files.writeText(
        file,
        writeCompactJson({ device_id: id, created_at: localIsoNow(platform.clock) }),
      );
      return (DeviceManager.cachedId = id);
    } catch {
      // An unreadable file is left as it is: this process gets an id of its own.
      const id = 'dev-' + platform.random.uuidV4();
      DeviceManager.cachedId = id;
      await writePersistedDeviceIdWeb(id).catch(() => undefined);
      return id;
    }
  }

  private static async _getDeviceFile(platform: Platform): Promise<string> {
    const files = platform.files;
    let base: string;
    try {
      base = files.documentsDir();
    } catch {
      base = files.tempDir();
    }
    const folder = files.join(base, STORE_FOLDER_NAME);
    await files.mkdirp(folder);
    return files.join(folder, DEVICE_FILE_NAME);
  }

  /** Forgets the id kept for this process, as a restart of the app would (tests and tools). */
  static forgetCachedIdForRestart(): void {
    DeviceManager.cachedId = '';
  }
}
