import { existsSync, readFileSync, rmSync } from 'node:fs';

import { stateFile } from './config';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(stateFile())) return;
  const { pid, dataDir } = JSON.parse(readFileSync(stateFile(), 'utf8')) as { pid: number; dataDir: string };
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(stateFile(), { force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
