import { I18nManager } from 'react-native';

// react-native-web always reports left to right and ignores forceRTL, while the phone runs the
// app right to left. Paper reads the direction when its modules load, so this module is imported
// before anything else of the web build.
const RIGHT_TO_LEFT = { isRTL: true, doLeftAndRightSwapInRTL: true };
(I18nManager as { getConstants: () => typeof RIGHT_TO_LEFT }).getConstants = () => RIGHT_TO_LEFT;

if (typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
}
