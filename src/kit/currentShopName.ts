import { ValueHolder } from './ShopKind';

/** The shop's name as the home shell last drew it; the repair ticket prints it. */
export const currentShopName = new ValueHolder<string>('');
