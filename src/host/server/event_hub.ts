/*
 * Fans state changes out to the open pages. `publish` stores the JSON as the latest value and
 * hands it to every listener; each listener belongs to one `respond` call, whose loop drains its
 * own queue, so a slow page holds up only itself.
 */
import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { HEARTBEAT_EVENT } from '../../common/api/host_events.js';

type Listener = (name: string, json: string) => void;

/**
 * The host's server-sent event stream: the latest value of each published state, sent whole
 * to every page, and every current value first to a page that (re)connects.
 */
export class EventHub {
  private readonly _latest = new Map<string, string>();
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _heartbeatMs = 15_000) {}

  publish(name: string, value: unknown): void {
    const json = JSON.stringify(value ?? null);
    this._latest.set(name, json);
    for (const listener of this._listeners) listener(name, json);
  }

  get connectionCount(): number {
    return this._listeners.size;
  }

  respond(c: Context): Response {
    return streamSSE(c, async (stream) => {
      // Nothing awaits between this copy and adding the listener, so no publish can fall between
      // them.
      const queue: Array<[string, string]> = [...this._latest];
      let wake: (() => void) | undefined;
      const listener: Listener = (name, json) => {
        queue.push([name, json]);
        wake?.();
      };
      this._listeners.add(listener);
      const heartbeat = setInterval(() => {
        // Queued directly rather than published, so a heartbeat is never replayed to a new page.
        queue.push([HEARTBEAT_EVENT, String(Date.now())]);
        wake?.();
      }, this._heartbeatMs);
      stream.onAbort(() => {
        clearInterval(heartbeat);
        this._listeners.delete(listener);
        // Wakes a sleeping loop so that it sees the abort and ends.
        wake?.();
      });
      try {
        while (!stream.aborted) {
          const next = queue.shift();
          if (next) {
            await stream.writeSSE({ event: next[0], data: next[1] });
          } else {
            // `wake` is set in the same turn that found the queue empty, so no push can slip by
            // unnoticed.
            await new Promise<void>((resolve) => (wake = resolve));
            wake = undefined;
          }
        }
      } finally {
        // Covers a loop that ends by a failed write; repeating the clean-up after an abort does
        // nothing.
        clearInterval(heartbeat);
        this._listeners.delete(listener);
      }
    });
  }
}
