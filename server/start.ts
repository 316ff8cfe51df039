import type { AddressInfo } from 'node:net';

import { launch, readSettings, StartupError } from './launch';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await launch(settings);
  const { port } = app.server.address() as AddressInfo;
  console.log(`Orvel stand-in service at ${`http://${settings.host}:${port}`}`);
  // The demo member's password is public by design: the demo login is printed for whoever runs the demo.
  // eslint-disable-next-line no-restricted-syntax
  console.log(`Demo login: mobile ${settings.demoMobile}, password ${settings.demoPassword}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message =
    error instanceof StartupError ? error.message : `Could not start: ${String((error as Error)?.message ?? error)}`;
  console.error(message);
  process.exit(1);
});
