// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectHostEvents, filtersState, hostConnected, syncState, type EventStream } from './host_state.js';

/** A stream the test plays the host's part on. */
class ScriptedStream implements EventStream {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  /**
   * Holds one listener per event name, and a second one for the same name would replace the first.
   * That is enough here, because connectHostEvents registers each name once on each stream it
   * opens.
   */
  private readonly _listeners = new Map<string, (event: MessageEvent<string>) => void>();

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this._listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(name: string, data: string): void {
    this._listeners.get(name)?.(new MessageEvent(name, { data }));
  }
  refuse(): void {
    // The state has to be 2 before onerror runs: the handler compares readyState with CLOSED, and
    // at 0 or 1 it would mark the host as disconnected without scheduling a reopening.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

let stop: (() => void) | undefined;
// The running connection is kept at module level, so a test that fails halfway must still stop it,
// or the next connectHostEvents call would return the old stop.
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe('the mirrors of the host', () => {
  it('follow the stream, ignore unreadable data, and reopen a stream the host refused', () => {
    vi.useFakeTimers();
    const streams: ScriptedStream[] = [];
    stop = connectHostEvents({
      url: '/events?token=t',
      retryMs: 1_000,
      open: () => {
        const stream = new ScriptedStream();
        streams.push(stream);
        return stream;
      },
    });
    expect(connectHostEvents()).toBe(stop); // one stream per page

    streams[0]!.open();
    expect(hostConnected.value).toBe(true);
    streams[0]!.send('filters', '{"hiddenGroups":["Sport"],"movieLangs":[],"seriesLangs":[]}');
    // JSON.parse throws on this text and applyHostEvent returns before assigning, so the value
    // from the line above stays.
    streams[0]!.send('filters', '{not json');
    expect(filtersState.value.hiddenGroups).toEqual(['Sport']);

    streams[0]!.refuse();
    expect(hostConnected.value).toBe(false);
    expect(streams[0]!.closed).toBe(true);
    // Exactly retryMs: the timer set by refuse() is due at 1000 ms, and connect then calls open
    // again.
    vi.advanceTimersByTime(1_000);
    expect(streams).toHaveLength(2);
    streams[1]!.open();
    streams[1]!.send('sync', '{"running":true,"done":false,"channels":5,"movies":0,"series":0,"error":null,"warnings":[]}');
    expect(syncState.value).toMatchObject({ running: true, channels: 5 });

    stop();
    stop = undefined;
    expect(streams[1]!.closed).toBe(true);
  });
});
