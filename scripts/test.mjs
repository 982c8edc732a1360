// Every test: unit tests (Vitest through ng test), then the browser tests (Playwright).
// Ends with one line "N passed, N failed" over both runners, followed by the reason in brackets
// when a runner failed although none of its tests did; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function run(command, args, env = {}) {
  return (
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const unitStatus = run(
  'npx',
  [
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    '--reporters=./scripts/unit-run-errors-reporter.mjs',
    `--output-file=${out}/unit.json`,
  ],
  { UNIT_RUN_ERRORS_FILE: `${out}/unit-errors.json` },
);
const unit = readJson(`${out}/unit.json`);
const unitErrors = readJson(`${out}/unit-errors.json`);

// The browser tests run against the production build.
const buildStatus = process.env.E2E_SKIP_BUILD ? 0 : run('node', ['scripts/build.mjs']);
const e2eStatus =
  buildStatus !== 0
    ? buildStatus
    : run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` });
const e2e = readJson(`${out}/e2e.json`);

const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const failed =
  (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (unit ? 0 : 1) + (e2e ? 0 : 1);

const plural = (count, noun) => `${count} ${noun}${count === 1 ? '' : 's'}`;

// A runner can fail with every test passed; the counts alone would hide that.
function unitCause() {
  if (!unit) {
    return 'no report';
  }
  const causes = [];
  const errors = unitErrors?.unhandledErrors?.length ?? 0;
  if (errors > 0) {
    causes.push(plural(errors, 'unhandled error'));
  }
  const files = (unit.testResults ?? []).filter((file) => file.status === 'failed').length;
  if (files > 0) {
    causes.push(`${plural(files, 'test file')} failed outside tests`);
  }
  return causes.join(', ') || 'see its output';
}

function e2eCause() {
  if (!e2e) {
    return 'no report';
  }
  const errors = e2e.errors?.length ?? 0;
  return errors > 0 ? `${plural(errors, 'error')} outside tests` : 'see its output';
}

const notes = [];
if (unitStatus !== 0 && (unit?.numFailedTests ?? 0) === 0) {
  notes.push(`unit runner exited ${unitStatus}: ${unitCause()}`);
}
if (buildStatus !== 0) {
  notes.push(`build exited ${buildStatus}, so no browser tests ran`);
} else if (e2eStatus !== 0 && (e2e?.stats?.unexpected ?? 0) === 0) {
  notes.push(`browser runner exited ${e2eStatus}: ${e2eCause()}`);
}

const summary =
  `${passed} passed, ${failed} failed` + (notes.length ? ` (${notes.join('; ')})` : '');
writeFileSync(`${out}/summary.txt`, summary + '\n');
console.log(summary);
process.exit(unitStatus === 0 && e2eStatus === 0 && failed === 0 ? 0 : 1);
