import type { ViewStyle } from 'react-native';

// react-native-web has no "direction" style; the browser build sets `dir="rtl"` on the page and on
// the view above the app instead (main.web.tsx).
export const ROOT_DIRECTION: ViewStyle = {};
