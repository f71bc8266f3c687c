import type { SecureStorage } from '../ports';

/** Secrets kept in memory only: the browser build never writes them where other pages could read them. */
export class MemorySecureStorage implements SecureStorage {
  private readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
