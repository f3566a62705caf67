// Writes the counts of a Jest run to .test-output/<name>.json, so that CI can print one
// summary line across every run (and a run that executed no test shows as 0 passed).
const fs = require('node:fs');
const path = require('node:path');

class SummaryReporter {
  constructor(globalConfig, options = {}) {
    this.file = path.join(globalConfig.rootDir, '.test-output', `${options.name ?? 'jest'}.json`);
  }

  onRunComplete(_contexts, results) {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const summary = {
      passed: results.numPassedTests,
      failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
    };
    fs.writeFileSync(this.file, JSON.stringify(summary) + '\n');
  }
}

module.exports = SummaryReporter;
