import { z } from 'zod';
import { endpoint } from './endpoint.js';

/** What the reachability probe of one stream URL found: its status, or why it got none. */
export type ProbeAnswer = { readonly status: number } | { readonly error: string };

export const playerApi = {
  /** One GET with the probe's headers; the body is never read. */
  probeStream: endpoint<ProbeAnswer>()(z.object({ url: z.string().min(1) }).strict()),
  /** Starts an external video player on the stream; true only when a player process started. */
  openExternal: endpoint<boolean>()(z.object({ url: z.string().min(1), title: z.string() }).strict()),
};
