/*
 * Exercises the journal file in a real temporary directory: the order of overlapping writes, the
 * exact text, and two ways in which a write can fail. Each test makes its own directory, which is
 * removed after it.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir.js';
import { TRACE_FILE_NAME, TraceFile } from './trace_file.js';

let dir: ReturnType<typeof makeTempDir> | undefined;
afterEach(() => dir?.remove());

describe('the journal file', () => {
  it('replaces the whole file, lines joined without a final line feed, the last write winning', async () => {
    dir = makeTempDir();
    const file = new TraceFile(dir.path);
    // Both calls are made before either has finished; the queue in `TraceFile` runs them in order,
    // so the second text remains.
    const writes = [
      file.write(['[10:00:00] A: é', '[10:00:01] B: ***']),
      file.write(['[10:00:02] C: dernier']),
    ];
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(readFileSync(join(dir.path, TRACE_FILE_NAME), 'utf8')).toBe('[10:00:02] C: dernier');
    // An empty list joins to an empty text, so the file stays and is emptied.
    await file.write([]);
    expect(readFileSync(join(dir.path, TRACE_FILE_NAME), 'utf8')).toBe('');
  });

  it('answers false without throwing when the directory cannot be had, leaving no temporary file', async () => {
    dir = makeTempDir();
    const notADirectory = join(dir.path, 'fichier');
    writeFileSync(notADirectory, '');
    expect(await new TraceFile(notADirectory).write(['x'])).toBe(false);
    // A folder where the file should be: the rename fails and the temporary file goes.
    const file = new TraceFile(dir.path);
    mkdirSync(file.path);
    expect(await file.write(['y'])).toBe(false);
    // Just the two entries made by this test may remain; a leftover temporary file would add a
    // third.
    expect(readdirSync(dir.path).sort()).toEqual(['fichier', TRACE_FILE_NAME]);
  });
});
