/*
 * Compares the stored colour table, role by role, with a fresh derivation from the seed.
 */
import { BRAND_SCHEME, SEED_COLOR } from './brandScheme';
import { colorSchemeFromSeed } from './colorScheme';

describe('BRAND_SCHEME', () => {
  it('is the scheme Material 3 derives from the seed', () => {
    expect(BRAND_SCHEME).toEqual(colorSchemeFromSeed(SEED_COLOR));
  });
});
