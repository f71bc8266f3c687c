import { configure } from '@testing-library/react-native';

import { missingIcon } from '../../src/kit/icons/missingIcon';
import { TAP_SETTLE } from '../../src/kit/press/settledPress';

// Screen tests wait on real SQLite files and real sockets; on a busy machine those take longer
// than the library's one-second default, so waits get a wider, still bounded, margin.
configure({ asyncUtilTimeout: 5000 });

// An icon name that the builds' icon map leaves out draws an empty square on the phone: the test
// that drew it fails.
const missingIcons: string[] = [];
missingIcon.report = (name) => void missingIcons.push(name);
afterEach(() => {
  const names = [...new Set(missingIcons.splice(0))];
  if (names.length > 0) throw new Error(`Drawn icons that the builds do not keep: ${names.join(', ')}`);
});

// Screen tests press a control as soon as it shows, as no finger can; the tests of the settle time
// give it back its length and a clock of their own.
const settleMs = TAP_SETTLE.ms;
beforeEach(() => {
  TAP_SETTLE.ms = 0;
});
afterAll(() => {
  TAP_SETTLE.ms = settleMs;
});
