/*
 * Table test of which text a refused sale shows: a fixed one for a known code, else the server's
 * message, else the fallback.
 */
import { ApiException } from '../../store/api';
import { POS_ERROR_FALLBACK, posErrorMessage } from './posErrorMessage';

describe('posErrorMessage', () => {
  it.each([
    [
      'a known code wins over the message',
      'idempotency_conflict',
      'duplicate key',
      'تم إرسال فاتورة مختلفة بنفس المرجع. ابدأ فاتورة جديدة.',
    ],
    [
      'overpayment shares the installment text',
      'overpayment',
      null,
      'المقدم يجب أن يكون أقل من إجمالي الفاتورة.',
    ],
    [
      'an unknown code shows the message unchanged',
      'stock_short',
      '  الكمية غير متاحة ',
      '  الكمية غير متاحة ',
    ],
    ['an unknown code with an empty message', 'stock_short', '', POS_ERROR_FALLBACK],
    ['no code and no message', null, null, POS_ERROR_FALLBACK],
    ['a code that only looks like an object key', 'toString', null, POS_ERROR_FALLBACK],
  ])('%s', (_name, code, message, expected) => {
    // The exception takes the message before the code, the reverse of the row's order. The status
    // has no effect on the result, since posErrorMessage reads nothing but code and message.
    expect(posErrorMessage(new ApiException(422, message, code))).toBe(expected);
  });
});
