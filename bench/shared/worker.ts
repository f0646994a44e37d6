import { Worker } from 'node:worker_threads';

/** Progress lines on stderr, so that stdout holds only the figures. */
export const note = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

/**
 * Runs the module at `moduleUrl` on a worker thread with `job` as its data and waits for the one message it posts.
 * Load clients on a thread of their own: reading the answers takes no time from the server's thread.
 */
export function onWorker<Job, Result>(moduleUrl: URL, job: Job): Promise<Result> {
  return new Promise((resolve, reject) => {
    // A worker does not inherit the TypeScript loader of its parent: it registers it before loading the client.
    const entry = JSON.stringify(moduleUrl.href);
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); })`;
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', (result: Result) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load worker stopped with ${code}`));
    });
  });
}
