// Development: the local stand-in API and the app's dev server together.
import { spawn } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import { watchPushWorker, pushWorkerConfig } from './push-worker.mjs';

// The dev server serves it from here (angular.json assets); rebuilt when its sources change.
const { DEFAULT_ENVIRONMENT } = await tsImport(
  '../src/app/core/environments/environment.defaults.ts',
  import.meta.url,
);
const worker = await watchPushWorker(
  'dist/push-worker',
  pushWorkerConfig(DEFAULT_ENVIRONMENT.pushProjectConfig),
);

const children = [
  spawn('node_modules/.bin/tsx', ['dev-api/server.ts'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/ng', ['serve', '--host', '0.0.0.0', '--port', '4200'], {
    stdio: 'inherit',
  }),
];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  void worker.dispose();
  process.exit(code);
}

process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
