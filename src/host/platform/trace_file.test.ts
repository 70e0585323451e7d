import { readFileSync } from 'node:fs';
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
    const writes = [
      file.write(['[10:00:00] A: é', '[10:00:01] B: ***']),
      file.write(['[10:00:02] C: dernier']),
    ];
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(readFileSync(join(dir.path, TRACE_FILE_NAME), 'utf8')).toBe('[10:00:02] C: dernier');
    await file.write([]);
    expect(readFileSync(join(dir.path, TRACE_FILE_NAME), 'utf8')).toBe('');
  });

  it('answers false without throwing when the directory is missing', async () => {
    dir = makeTempDir();
    const file = new TraceFile(join(dir.path, 'absent'));
    expect(await file.write(['x'])).toBe(false);
    expect(await new TraceFile(dir.path).write(['y'])).toBe(true);
  });
});
