// Starts the fake merchant server with the demo shop on 127.0.0.1, for running the app in a
// browser: `npm run dev:server`, then `npm run web` beside it. Development only.
import { FakeMerchantServer } from '../test/support/FakeMerchantServer';
import { DEMO_ACCOUNT, DEMO_SHOPS, installDemoShop } from '../test/support/demoShop';

export const DEV_SERVER_PORT = 8787;

function portFromArgs(argv: readonly string[]): number {
  const flag = argv.indexOf('--port');
  const text = flag >= 0 ? argv[flag + 1] : process.env.VANTOLI_DEV_SERVER_PORT;
  if (text === undefined || text === '') return DEV_SERVER_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromArgs(process.argv.slice(2));
  const server = new FakeMerchantServer();
  installDemoShop(server, { baseUrl: () => server.baseUrl });
  const base = await server.start(port);
  console.log(`Demo merchant server on ${base}`);
  console.log(
    `Sign in with ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password} (shops: ${DEMO_SHOPS.map((s) => s.tenant_name).join('، ')})`,
  );
  console.log(
    `Point the app at it: EXPO_PUBLIC_SERVER_URL=${base} (npm run web does so for port ${DEV_SERVER_PORT})`,
  );
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
