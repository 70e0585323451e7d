/*
 * Writes the journal lines a page sends into the data directory.
 */
import type { HostServices } from '../host_services.js';
import type { ApiHandler } from '../api_routes.js';
import { TraceFile } from '../../platform/trace_file.js';

export function traceHandlers(services: HostServices): {
  writePlayerTrace: ApiHandler<'writePlayerTrace'>;
} {
  // One instance serves every request, since its queue is what keeps overlapping writes in order.
  const file = new TraceFile(services.dataDir);
  return {
    writePlayerTrace: async ({ lines }) => ({ written: await file.write(lines) }),
  };
}
