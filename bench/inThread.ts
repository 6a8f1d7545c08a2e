// Runs a bench module in a thread of its own, so that its clients' work does not delay the side being
// measured: the module reads `workerData` and posts one answer.
import { Worker } from 'node:worker_threads';

/** `file` is relative to the bench folder, e.g. './writeClients.ts'. */
export function inThread<Answer>(file: string, workerData: unknown): Promise<Answer> {
  const url = new URL(file, import.meta.url).href;
  // A thread runs plain JavaScript: it loads the TypeScript file through tsx.
  const loader = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(url)}, ${JSON.stringify(import.meta.url)}))`;
  const worker = new Worker(loader, { eval: true, workerData });
  return new Promise((resolve, reject) => {
    worker.once('message', (answer: Answer) => resolve(answer));
    worker.once('error', reject);
  });
}
