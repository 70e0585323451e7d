/** One server-sent event as the page receives it. */
export interface ReceivedEvent {
  readonly name: string;
  readonly value: unknown;
}

/**
 * A page's view of the host's event stream: every event received, in order, and a way to wait
 * for the one a test expects.
 */
export class EventStreamClient {
  readonly received: ReceivedEvent[] = [];
  private readonly _abort = new AbortController();
  private _waiters: Array<() => void> = [];
  private _closed = false;

  private constructor() {}

  static async open(url: string): Promise<EventStreamClient> {
    const client = new EventStreamClient();
    const response = await fetch(url, { signal: client._abort.signal });
    if (!response.ok || !response.body) throw new Error(`Flux refusé : ${response.status}`);
    void client._read(response.body);
    return client;
  }

  private async _read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          this._parse(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // Closed by the test or by the host.
    }
    this._closed = true;
    this._wake();
  }

  private _parse(block: string): void {
    let name = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (name === 'heartbeat') return;
    this.received.push({ name, value: JSON.parse(data.join('\n')) });
    this._wake();
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }

  /** The latest value received under `name`. */
  latest(name: string): unknown {
    return this.received.findLast((event) => event.name === name)?.value;
  }

  /** Values received under `name`, in order. */
  values(name: string): unknown[] {
    return this.received.filter((event) => event.name === name).map((event) => event.value);
  }

  /** Waits for an event under `name` whose value passes `test` (received before or after). */
  async waitFor<T = unknown>(name: string, test: (value: T) => boolean = () => true, timeoutMs = 5_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find((event) => event.name === name && test(event.value as T));
      if (found) return found.value as T;
      if (this._closed) throw new Error(`Flux fermé avant l’événement « ${name} »`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Pas d’événement « ${name} » attendu ; reçus : ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this._abort.abort();
  }
}
