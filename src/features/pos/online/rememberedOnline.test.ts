import { rememberedOnline } from './rememberedOnline';

describe('rememberedOnline', () => {
  it.each([
    [57, 57],
    [null, null],
    ['57', null],
    [5.5, null],
    [{ id: 57 }, null],
  ])('reads %p as %p', async (stored, read) => {
    const remembered = rememberedOnline({ readCache: async () => stored, saveCache: async () => undefined });
    expect(await remembered.readRemembered()).toBe(read);
  });

  // Recording key and value together catches a write under a different key.
  it('forgets by storing none under the same key', async () => {
    const saved: [string, unknown][] = [];
    await rememberedOnline({
      readCache: async () => null,
      saveCache: async (k, v) => void saved.push([k, v]),
    }).forgetRemembered();
    expect(saved).toEqual([['pos_online_open', null]]);
  });
});
