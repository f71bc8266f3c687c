import { configure } from '@testing-library/react-native';

import { TAP_SETTLE } from '../../src/kit/press/settledPress';

// Screen tests wait on real SQLite files and real sockets; on a busy machine those take longer
// than the library's one-second default, so waits get a wider, still bounded, margin.
configure({ asyncUtilTimeout: 5000 });

// Screen tests press a control as soon as it shows, as no finger can; the tests of the settle time
// give it back its length and a clock of their own.
const settleMs = TAP_SETTLE.ms;
beforeEach(() => {
  TAP_SETTLE.ms = 0;
});
afterAll(() => {
  TAP_SETTLE.ms = settleMs;
});
