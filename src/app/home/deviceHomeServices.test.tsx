/*
 * Builds the real connectivity loop over an in-memory store and runs a single check by hand, to
 * see that the wiring passes both kinds of outbox row to the pending count.
 */
import { ApiClient } from '../../store/api';
import { MemoryHomeStore } from '../../../test/support/homeKit';
import { NodeHttpTransport } from '../../../test/support/nodeHttpTransport';
import { deviceHomeServices } from './deviceHomeServices';

describe('the phone wiring of the home shell', () => {
  it('counts damaged outbox rows as waiting in the connectivity loop', async () => {
    const store = new MemoryHomeStore();
    store.outbox = [{ status: 'unposted', sync_status: 'pending' }];
    store.damaged = [{ sync_status: 'pending' }];
    const api = new ApiClient('http://127.0.0.1:9', new NodeHttpTransport());
    const loop = deviceHomeServices(api, store).createConnectivity({
      isMounted: () => true,
      isWebMode: () => false,
      reloadWeb: () => undefined,
      onChange: () => undefined,
    });
    await loop._checkConnectivity();
    // One readable row plus one damaged row makes 2.
    expect(loop._pendingCount).toBe(2);
  });
});
