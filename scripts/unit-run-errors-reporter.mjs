// Vitest reporter used by scripts/test.mjs. Vitest's JSON report leaves out errors raised outside
// any test (say, code still loading after a file's environment is gone), which fail the run all
// the same; this writes them down so the summary can say why the runner failed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export default class UnitRunErrorsReporter {
  onTestRunEnd(_testModules, unhandledErrors) {
    const file = process.env.UNIT_RUN_ERRORS_FILE;
    if (!file) {
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    const errors = unhandledErrors.map((error) => ({
      name: error?.name ?? 'Error',
      message: String(error?.message ?? error),
    }));
    writeFileSync(file, JSON.stringify({ unhandledErrors: errors }, null, 2) + '\n');
  }
}
