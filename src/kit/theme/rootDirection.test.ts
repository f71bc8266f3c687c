// The browser build's own style check, as `StyleSheet.create` runs it there.
const { validate } = require('react-native-web/dist/cjs/exports/StyleSheet/validate') as {
  validate(style: object): void;
};

import { ROOT_DIRECTION } from './rootDirection';
import { ROOT_DIRECTION as WEB_ROOT_DIRECTION } from './rootDirection.web';

describe('the root view’s direction', () => {
  it('is right to left on the phone', () => {
    expect(ROOT_DIRECTION).toEqual({ direction: 'rtl' });
  });

  it('uses only styles that react-native-web accepts in the browser build', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      validate({ flex: 1, ...WEB_ROOT_DIRECTION });
      validate({ flex: 1, ...ROOT_DIRECTION });
      // The phone's style is what the browser refused; the web form leaves it out.
      expect(errors.mock.calls.map(([message]) => String(message))).toEqual([
        expect.stringContaining('Invalid style property of "direction"'),
      ]);
    } finally {
      errors.mockRestore();
    }
  });
});
