import { registerRootComponent } from 'expo';
import { I18nManager } from 'react-native';

import { VantoliApp } from './VantoliApp';

/** Forces the right-to-left layout before the first screen is drawn. */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

export function main(): void {
  forceRightToLeft();
  registerRootComponent(VantoliApp);
}
