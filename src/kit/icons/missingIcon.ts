/**
 * Told of every icon name that neither the app's own paths nor the icon font's map hold, as drawn. The
 * builds keep only the names the sources write out, so such a name is an empty square on the phone:
 * the screen tests fail on it.
 */
export const missingIcon = {
  report: (name: string): void => {
    if (__DEV__) console.warn(`No icon is named "${name}"`);
  },
};
