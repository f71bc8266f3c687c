import { BackHandler } from 'react-native';

/** The handler answers true when it used the back action, so that nothing else acts on it. */
export type SystemBackHandler = () => boolean;

/** Listens for the system back action (Android's back button or gesture). */
export function onSystemBack(handler: SystemBackHandler): { remove: () => void } {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
