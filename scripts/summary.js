// Prints one closing line with the Jest and browser counts added up.
const { readFileSync } = require('node:fs');

const [jestFile, e2eFile] = process.argv.slice(2);
const jest = JSON.parse(readFileSync(jestFile, 'utf8'));
const e2e = JSON.parse(readFileSync(e2eFile, 'utf8'));
const passed = jest.numPassedTests + (e2e.stats.expected ?? 0);
const failed = jest.numFailedTests + (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
const skipped = jest.numPendingTests + (e2e.stats.skipped ?? 0);
console.log(`summary: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
