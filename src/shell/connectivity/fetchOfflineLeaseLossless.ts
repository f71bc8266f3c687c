import { isLosslessNumber } from 'lossless-json';

import type { ApiClient } from '../../store/api/ApiClient';
import { charsetOf, decodeStrict } from '../../store/api/charsets';
import { parseJsonLossless } from '../../store/canonicalJson';

/**
 * The offline-lease request of the server client, with the answer read losslessly: the lease is
 * signed over its canonical text, so a number the server wrote as "5.0" must stay "5.0".
 * Errors follow the client's own rules (an answer outside 2xx throws `ApiException`).
 */
export async function fetchOfflineLeaseLossless(
  api: ApiClient,
  deviceId: string,
): Promise<Record<string, unknown>> {
  const response = await api.httpClient.send({
    method: 'POST',
    url: api._u('/api/v1/auth/offline-lease'),
    headers: [...api._headers],
    body: JSON.stringify({ device_id: deviceId }),
  });
  // The client's decoding gives the error for any answer outside 2xx.
  if (response.status < 200 || response.status > 299) api._decoded(response);
  const text = decodeStrict(response.body, charsetOf(response.headers['content-type']));
  let answer: unknown;
  try {
    answer = parseJsonLossless(text);
  } catch {
    return { message: text };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || isLosslessNumber(answer)) {
    return { data: answer as never };
  }
  return answer as Record<string, unknown>;
}
