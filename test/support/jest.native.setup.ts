// Stand-ins for native modules that have no JavaScript side under Jest.
process.env.TZ = process.env.TZ || 'Africa/Cairo';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'ar-EG', languageCode: 'ar', regionCode: 'EG', textDirection: 'rtl' }],
}));
