// The web push worker: src/app/workers/push-worker.ts bundled with the push vendor's library
// (from node_modules) into one root-level file, configured for the build that ships it.
import { build, context } from 'esbuild';

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

/** The worker's configuration: the build's push project configuration plus a measurement id. */
export function pushWorkerConfig(pushProjectConfig) {
  return { ...pushProjectConfig, measurementId: process.env.KAVELO_PUSH_MEASUREMENT_ID ?? '' };
}

function options(outdir, config, minify) {
  return {
    entryPoints: { [PUSH_WORKER_FILE.replace(/\.js$/, '')]: 'src/app/workers/push-worker.ts' },
    outdir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify,
    legalComments: 'none',
    define: { PUSH_WORKER_CONFIG: JSON.stringify(config) },
    logLevel: 'warning',
  };
}

/** Writes the worker into `outdir` once. */
export async function buildPushWorker(outdir, config, { minify = true } = {}) {
  await build(options(outdir, config, minify));
}

/** Writes the worker into `outdir` and again whenever its sources change; resolves once built. */
export async function watchPushWorker(outdir, config) {
  const ctx = await context(options(outdir, config, false));
  await ctx.rebuild();
  await ctx.watch();
  return ctx;
}
