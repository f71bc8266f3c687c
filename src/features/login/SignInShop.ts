import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../store/api';
import { ShopKind, type ShopKindValue } from '../../kit/ShopKind';

/** What the picker shows for a shop that came without a name. */
export const UNKNOWN_SHOP_NAME = 'متجر غير معروف';

/** A sign-in answer that does not have the form the sign-in reads. */
export class SignInAnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInAnswerFormatError';
  }
}

/** One shop of the sign-in answer, as a completed sign-in stores it. */
export interface SignInShop {
  id: number;
  name: string;
  kind: ShopKindValue;
  role: string | null;
}

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** "tenant_id", else "id", as an integer; null when neither is given. */
export function shopIdOf(shop: JsonObject): number | null {
  const raw = present(shop.tenant_id) ? shop.tenant_id : shop.id;
  if (!present(raw)) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    throw new SignInAnswerFormatError(`A shop id is not a number: ${JSON.stringify(raw)}`);
  }
  return Math.trunc(raw);
}

/** "tenant_name", else "name", in text form; null when neither is given. */
export function shopNameOf(shop: JsonObject): string | null {
  const raw = present(shop.tenant_name) ? shop.tenant_name : shop.name;
  return present(raw) ? jsonText(raw) : null;
}

/**
 * A shop as a completed sign-in stores it. The single shop falls back to id 1 and the empty name;
 * the picker to the row's position and `UNKNOWN_SHOP_NAME`.
 */
export function signInShop(shop: JsonObject, fallback: { id: number; name: string }): SignInShop {
  const role = shop.role;
  return {
    id: shopIdOf(shop) ?? fallback.id,
    name: shopNameOf(shop) ?? fallback.name,
    kind: ShopKind.normalize(shop.business_type),
    role: present(role) ? jsonText(role) : null,
  };
}

/** The answer's "token": null when absent; anything but a text is an unreadable answer. */
export function answerToken(answer: JsonObject): string | null {
  const token = answer.token;
  if (!present(token)) return null;
  if (typeof token !== 'string') throw new SignInAnswerFormatError('The token is not a text.');
  return token;
}

/** The user's name when "user" is an object whose "name" is a text. */
export function answerUserName(answer: JsonObject): string | null {
  const user = answer.user;
  return isJsonObject(user) && typeof user.name === 'string' ? user.name : null;
}

/** The answer's shops, each copied; absent or null is none. Anything else but a list of objects is unreadable. */
export function answerTenants(answer: JsonObject): JsonObject[] {
  const list = answer.tenants;
  if (!present(list)) return [];
  if (!Array.isArray(list)) throw new SignInAnswerFormatError('"tenants" is not a list.');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new SignInAnswerFormatError('A shop is not an object.');
    // Read now, so that a shop the picker could not sign in to fails the whole answer.
    shopIdOf(element);
    return { ...element };
  });
}
