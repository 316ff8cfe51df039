// npm warns EBADENGINE at install when a locked package does not support the running Node.
// This checks the lowest version of every Node line that package.json's engines admits against
// each locked package's own engines, so a wrong statement is found here and not on a newcomer's machine.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import semver from 'semver';

const ROOT = resolve(__dirname, '..');

interface Locked {
  version?: string;
  engines?: { node?: string } | string[];
}

/** What is wrong between the Node versions package.json admits and the locked packages; empty when nothing is. */
export function engineProblems(admitted: string, packages: Record<string, Locked>, running: string): string[] {
  const range = new semver.Range(admitted);
  const lowest = range.set.map((set) => semver.minVersion(new semver.Range(set.map((c) => c.value).join(' ')))!);
  const problems: string[] = [];
  if (!semver.satisfies(running, range))
    problems.push(`this Node (${running}) is not one package.json admits (${admitted})`);
  for (const [path, locked] of Object.entries(packages)) {
    const needs = Array.isArray(locked.engines) ? undefined : locked.engines?.node;
    if (!path || !needs) continue;
    const name = path.replace(/^.*node_modules\//, '');
    const refused = lowest.filter((version) => !semver.satisfies(version, needs, { includePrerelease: true }));
    if (refused.length > 0) {
      problems.push(`${name}@${locked.version} needs Node ${needs}, but package.json admits ${refused.join(', ')}`);
    }
  }
  return problems;
}

function main(): void {
  const admitted: string | undefined = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines?.node;
  if (!admitted) {
    console.error('engines: package.json states no Node version (engines.node)');
    process.exit(1);
  }
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, Locked>;
  };
  const problems = engineProblems(admitted, lock.packages, process.version);
  for (const problem of problems) console.error(`FAIL ${problem}`);
  console.log(
    `engines: Node ${admitted}: ${problems.length === 0 ? 'every locked package agrees' : `${problems.length} problems`}`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}

if (require.main === module) main();
