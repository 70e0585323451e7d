import { z } from 'zod';
import { endpoint } from './endpoint.js';

export interface PingAnswer {
  readonly ok: true;
  readonly version: string;
}

export const systemApi = {
  ping: endpoint<PingAnswer>()(z.object({}).strict()),
  /** Asks the host to close the kiosk window it launched; false when it launched none. */
  exit: endpoint<{ readonly closed: boolean }>()(z.object({}).strict()),
};
