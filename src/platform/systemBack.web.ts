/** The handler answers true when it used the back action, so that nothing else acts on it. */
export type SystemBackHandler = () => boolean;

/**
 * A browser has no back button of the app's own: the Escape key stands in for it. The text fields stop
 * the key on its way up, so it is taken on its way down.
 */
export function onSystemBack(handler: SystemBackHandler): { remove: () => void } {
  if (typeof document === 'undefined') return { remove: () => undefined };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey, true);
  return { remove: () => document.removeEventListener('keydown', onKey, true) };
}
