import { z } from 'zod';
import { endpoint } from './endpoint.js';

/** The journal is capped at 400 lines on the page; a line is one event, never a whole body. */
export const TRACE_FILE_MAX_LINES = 400;
export const TRACE_LINE_MAX_CHARS = 16_384;

export const traceApi = {
  /** Replaces "player_trace.log" with these lines; `written` is false when the write failed. */
  writePlayerTrace: endpoint<{ readonly written: boolean }>()(
    z
      .object({
        lines: z.array(z.string().max(TRACE_LINE_MAX_CHARS)).max(TRACE_FILE_MAX_LINES),
      })
      .strict(),
  ),
};
