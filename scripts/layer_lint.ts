// The layer rules must bite. For one file of each layer, every import the table in
// eslint.config.js forbids there is planted (one line each) and must be refused, the few
// it allows must pass, and every pattern and path of the rule ESLint computes for that file
// must be met by a planted line, so a rule added without a plant fails as well as one taken out.
// The plants are linted as text over real files: nothing is written to the tree.
import { ESLint, type Linter } from 'eslint';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

interface Layer {
  /** A real file of the layer, whose text the plants stand in for. */
  file: string;
  refused: string[];
  allowed: string[];
}

const PACKAGES = [
  'react-native-google-mobile-ads',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  'expo-crypto',
];
const OUTSIDE = ['../server/app', '../e2e/fixtures', '../bench/run', '../scripts/test_run', '../test/fakes'];

// What no file of the wire imports: React, the screens, the ui, the device, the session.
const WIRE_REFUSED = [
  ...OUTSIDE,
  ...PACKAGES,
  'react',
  '../screens/login_screen',
  '../ui/notices',
  '../platform/ports',
  '../observable',
  '../main',
  '../session',
];

export const LAYERS: Layer[] = [
  {
    file: 'src/session.ts',
    refused: [...OUTSIDE, ...PACKAGES, './screens/login_screen', './ui/notices', './wire/client', './main'],
    allowed: ['./platform/ports', './settings'],
  },
  { file: 'src/main.tsx', refused: [...OUTSIDE, ...PACKAGES], allowed: ['./screens/login_screen', './ui/notices'] },
  {
    file: 'src/wire/backend.ts',
    refused: [...WIRE_REFUSED, 'react-native', 'expo-constants', '@expo/vector-icons'],
    allowed: ['./endpoints', '../settings'],
  },
  {
    file: 'src/wire/client.ts',
    // Only the named read below may come from the session.
    refused: WIRE_REFUSED,
    allowed: ['./backend'],
  },
  {
    file: 'src/ui/notices.tsx',
    refused: [...OUTSIDE, ...PACKAGES, '../screens/login_screen', '../main', '../wire/client'],
    allowed: ['../wire/failure_text', '../platform/ports', '../session'],
  },
  {
    file: 'src/platform/ports.ts',
    refused: [...OUTSIDE, '../ui/notices', '../screens/login_screen', '../wire/client', '../session', '../main'],
    allowed: [...PACKAGES, '../settings', '../observable'],
  },
  {
    file: 'src/screens/login_screen.tsx',
    refused: [...OUTSIDE, ...PACKAGES, '../main', '../platform/clipboard', './my_team/team_cards'],
    allowed: [
      '../platform/ports',
      '../platform/ad_network',
      '../ui/notices',
      '../wire/client',
      '../session',
      './my_team/my_team',
    ],
  },
];

// Named imports that the rule table tells apart: the client reads the stored token from the session, and only that.
const NAMED: { file: string; refused: string[]; allowed: string[] } = {
  file: 'src/wire/client.ts',
  refused: ["import { endSession } from '../session';"],
  allowed: ["import { readStoredToken } from '../session';"],
};

const line = (source: string, index: number) => `import * as planted${index} from '${source}';`;

type Rule = [unknown, { paths?: { name: string }[]; patterns?: { regex: string }[] }?];

async function refusedLines(eslint: ESLint, file: string, lines: string[]): Promise<Set<number>> {
  const [result] = await eslint.lintText(`${lines.join('\n')}\n`, { filePath: resolve(ROOT, file) });
  const messages: Linter.LintMessage[] = result?.messages ?? [];
  const fatal = messages.find((message) => message.fatal);
  if (fatal) throw new Error(`${file}: ${fatal.message}`);
  return new Set(messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line));
}

// Only the import rule runs, on the planted text alone: with the type-aware parser and the
// cycle rule, files read from disk (the real one under the same name) could stand in for it.
function importRulesOnly(): ESLint {
  return new ESLint({
    cwd: ROOT,
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
    overrideConfig: { languageOptions: { parserOptions: { project: null } } },
  });
}

/** What is wrong with the layer rules; empty when every rule bites and every rule has a plant. */
export async function layerProblems(eslint = importRulesOnly()): Promise<string[]> {
  const problems: string[] = [];
  const cases = [
    ...LAYERS.map(({ file, refused, allowed }) => ({
      file,
      refused: refused.map(line),
      allowed: allowed.map((source, i) => line(source, refused.length + i)),
    })),
    NAMED,
  ];
  for (const { file, refused, allowed } of cases) {
    const lines = [...refused, ...allowed];
    const hits = await refusedLines(eslint, file, lines);
    lines.forEach((text, i) => {
      const shouldRefuse = i < refused.length;
      if (hits.has(i + 1) !== shouldRefuse)
        problems.push(`${file}: ${shouldRefuse ? 'let through' : 'refused'} ${text}`);
    });
  }
  // Every pattern and path of each layer's rule is met by one of its planted imports.
  for (const { file, refused } of LAYERS) {
    const config = (await eslint.calculateConfigForFile(resolve(ROOT, file))) as Linter.Config;
    const [, options = {}] = (config.rules?.['no-restricted-imports'] ?? []) as Rule;
    for (const { regex } of options.patterns ?? []) {
      if (!refused.some((source) => new RegExp(regex).test(source))) problems.push(`${file}: no plant for /${regex}/`);
    }
    for (const { name } of options.paths ?? []) {
      if (!refused.includes(name)) problems.push(`${file}: no plant for "${name}"`);
    }
  }
  return problems;
}

if (require.main === module) {
  void layerProblems().then((problems) => {
    problems.forEach((problem) => console.log(problem));
    console.log(problems.length === 0 ? 'every layer rule refuses its planted imports' : `${problems.length} problems`);
    process.exitCode = problems.length === 0 ? 0 : 1;
  });
}
