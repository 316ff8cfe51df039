import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DB_FILE, readSettings, StartupError } from './launch';
import { PHONE } from './rules';
import { seedLargeNetwork } from './seed';
import { Store } from './store';

// Adds a member with a very large network to the data folder's database, for
// work on the team screen's speed. Log in with the printed number.
try {
  const settings = readSettings(process.env);
  const mobile = process.env.ORVEL_LARGE_MOBILE || '9000000001';
  if (!PHONE.test(mobile)) throw new StartupError(`ORVEL_LARGE_MOBILE must be 10 digits, not "${mobile}"`);
  mkdirSync(settings.dataDir, { recursive: true });
  const store = new Store(path.join(settings.dataDir, DB_FILE));
  const started = Date.now();
  try {
    const { added } = seedLargeNetwork(store, { mobile, password: settings.demoPassword });
    console.log(`Seeded ${added} members below ${mobile} in ${Date.now() - started} ms`);
    // The demo member's password is public by design: the demo login is printed for whoever runs the demo.
    // eslint-disable-next-line no-restricted-syntax
    console.log(`Login: mobile ${mobile}, password ${settings.demoPassword}`);
  } finally {
    store.close();
  }
} catch (error) {
  console.error(error instanceof StartupError ? error.message : `Seeding failed: ${(error as Error).message}`);
  process.exit(1);
}
