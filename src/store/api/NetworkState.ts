/** What the reachability probe found; the members keep this order. */
export class NetworkState {
  static readonly online = new NetworkState('online', 0);
  static readonly noInternet = new NetworkState('noInternet', 1);
  static readonly serverUnavailable = new NetworkState('serverUnavailable', 2);
  static readonly values: readonly NetworkState[] = [
    NetworkState.online,
    NetworkState.noInternet,
    NetworkState.serverUnavailable,
  ];

  private constructor(
    readonly name: 'online' | 'noInternet' | 'serverUnavailable',
    readonly index: number,
  ) {
    // Both fields are primitives, so this shallow freeze makes the shared instances immutable at
    // run time. With the constructor private, TypeScript callers get just these three objects and
    // can compare states with ===.
    Object.freeze(this);
  }

  toString(): string {
    return `NetworkState.${this.name}`;
  }
}
