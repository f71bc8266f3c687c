import { ValueHolder } from './ShopKind';
import type { StartupPush } from './StartupPush';

/** The process's one push service, set by the root at start-up; null before that. */
export const pushService = new ValueHolder<StartupPush | null>(null);
