import type { PDFWorker } from 'pdfjs-dist';
import { expect, it } from 'vitest';
import { sharedWorker } from '@/viewer/pdfjs';

/** Stands for pdf.js's worker: its start fails while `failing` is set. */
class FakeWorker {
  static failing = false;
  readonly promise = FakeWorker.failing ? Promise.reject(new Error('no worker')) : Promise.resolve();
}
const Worker = FakeWorker as unknown as typeof PDFWorker;

it('gives every document the same worker, and a new one after a worker failed to start', async () => {
  FakeWorker.failing = true;
  const failed = sharedWorker(Worker);
  expect(sharedWorker(Worker)).toBe(failed);
  await failed.promise.catch(() => undefined);

  FakeWorker.failing = false;
  const started = sharedWorker(Worker);
  expect(started).not.toBe(failed);
  await started.promise;
  expect(sharedWorker(Worker)).toBe(started);
});
