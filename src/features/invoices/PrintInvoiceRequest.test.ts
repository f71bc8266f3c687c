/*
 * Checks which page messages `PrintInvoiceRequest.parse` accepts, and that it answers anything
 * else with null instead of throwing.
 */
import { PrintInvoiceRequest } from './PrintInvoiceRequest';

describe('PrintInvoiceRequest.parse', () => {
  // The id may be text with spaces around it, and 15.0 parses to plain 15. A blank or non-text
  // number becomes null without spoiling the request.
  it.each([
    ['{"type":"print_invoice","sale_id":15}', 15, null],
    ['{"type":"print_invoice","sale_id":" 15 "}', 15, null],
    ['{"type":"print_invoice","sale_id":15.0}', 15, null],
    ['{"type":"print_invoice","sale_id":15,"number":"  INV-7 "}', 15, 'INV-7'],
    ['{"type":"print_invoice","sale_id":15,"number":"  "}', 15, null],
    ['{"type":"print_invoice","sale_id":15,"number":7}', 15, null],
  ])('%s gives sale %d, number %s', (text, saleId, number) => {
    expect(PrintInvoiceRequest.parse(text)).toEqual(new PrintInvoiceRequest(saleId, number));
  });

  // The array fails although its element is valid; the last two rows are not JSON at all.
  it.each([
    '{"type":"print_invoice","sale_id":15.5}',
    '{"type":"print_invoice","sale_id":"15a"}',
    '{"type":"print_invoice","sale_id":0}',
    '{"type":"print_invoice","sale_id":-3}',
    '{"type":"print_invoice","sale_id":true}',
    '{"type":"print_invoice"}',
    '{"type":"print","sale_id":15}',
    '[{"type":"print_invoice","sale_id":15}]',
    'print_invoice 15',
    '',
  ])('%s gives no request', (text) => {
    expect(PrintInvoiceRequest.parse(text)).toBeNull();
  });
});
