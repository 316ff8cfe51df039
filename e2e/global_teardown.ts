import type { FullConfig } from '@playwright/test';

import { stopRecorded } from './stand_in';

/** Each worker ends its own stand-in; this ends any that a worker which died left behind. */
export default async function globalTeardown(config: FullConfig): Promise<void> {
  for (let slot = 0; slot < config.workers; slot++) await stopRecorded(slot);
}
