/*
 * Checks that stopping the JSON decode worker leaves later decodes unharmed.
 */
import { afterAll, expect, it } from 'vitest';
import { closeBulkJsonWorker, decodeBulkJson } from './bulk_json_worker.js';

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;

afterAll(() => closeBulkJsonWorker());

it('decodes on a fresh worker while the stopped one is still exiting', async () => {
  expect(await decodeBulkJson(bytesOf('[1]'))).toEqual([1]);
  const closing = closeBulkJsonWorker();
  // Deliberately requested before `closing` is awaited: the old worker's exit may reject its own
  // jobs, not this one.
  const next = decodeBulkJson(bytesOf('[2,3]'));
  await closing;
  expect(await next).toEqual([2, 3]);
});
