// Small interfaces over what the device gives us. Logic takes these; the app
// passes the device implementations, Node code and tests the Node ones.

export interface Clock {
  /** Milliseconds since the epoch, from the device clock. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

/**
 * Files addressed by path text. On the device the paths are file:// URIs as
 * the platform gives them; in Node they are plain paths. Build them with `join`.
 */
export interface Files {
  documentsDir(): string;
  tempDir(): string;
  /** The app's code-cache directory (Android keeps it beside the documents). */
  codeCacheDir(): string;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing it. Parent folders must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  mkdirp(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /** Header pairs in the order they are to be sent. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /** The call is aborted after this many milliseconds. */
  timeoutMs?: number;
  /** Only the status and headers are wanted: the body is dropped unread and the answer's is empty. */
  discardBody?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The call did not end within its time-out. */
export class HttpTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutException';
  }
}

/** No answer: the connection could not be made or broke off. */
export class HttpConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpConnectionException';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface RandomSource {
  bytes(count: number): Uint8Array;
  /** A random UUID version 4, 36 lower-case characters. */
  uuidV4(): string;
}

export interface Environment {
  get(name: string): string | undefined;
}

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of a password; native on the device, JavaScript elsewhere. */
export interface KeyDerivation {
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}

/** Everything device-bound that the store and shell need, in one bundle. */
export interface Platform {
  clock: Clock;
  files: Files;
  http: HttpTransport;
  random: RandomSource;
  env: Environment;
  secureStorage: SecureStorage;
  keyDerivation: KeyDerivation;
}
