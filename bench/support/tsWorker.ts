import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread running a TypeScript module. Node 20 does not hand tsx's loader to a worker given
 * `--import tsx`, so the worker starts with a line of JavaScript that loads the module through tsx.
 */
export function tsWorker(module: URL, options: WorkerOptions): Worker {
  const boot = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(module.href)}))`;
  return new Worker(boot, { ...options, eval: true });
}
