// Every test: unit tests (Vitest through ng test), then the browser tests (Playwright).
// Ends with one line "N passed, N failed" over both runners; exits non-zero when any failed.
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

const unitStatus = run('npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${out}/unit.json`,
]);
const unit = readJson(`${out}/unit.json`);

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

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${out}/summary.txt`, summary + '\n');
console.log(summary);
process.exit(unitStatus === 0 && e2eStatus === 0 && failed === 0 ? 0 : 1);
