import { AppDatabase } from '../../src/host/core/database/app_database.js';
import {
  startHostServer,
  type HostServerOptions,
  type RunningHost,
} from '../../src/host/server/host_server.js';
import { makeTempDir } from './temp_dir.js';

export interface TempStore {
  readonly dir: string;
  readonly db: AppDatabase;
  close(): void;
}

/** A real store file in a fresh temp folder. */
export async function openTempStore(): Promise<TempStore> {
  const dir = makeTempDir();
  const db = new AppDatabase();
  await db.open(dir.path);
  return {
    dir: dir.path,
    db,
    close: () => {
      db.close();
      dir.remove();
    },
  };
}

export interface TestHost {
  readonly store: TempStore;
  readonly running: RunningHost;
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** The headers of a page's API call: JSON and the session token. */
  readonly apiHeaders: Record<string, string>;
  close(): Promise<void>;
}

/** The host serving on a free loopback port, over a temp store, in this process. */
export async function startTestHost(options: Partial<HostServerOptions> = {}): Promise<TestHost> {
  const store = await openTempStore();
  const running = await startHostServer({
    db: store.db,
    dataDir: store.dir,
    uiDir: store.dir,
    host: '127.0.0.1',
    port: 0,
    ...options,
  });
  return {
    store,
    running,
    origin: `http://127.0.0.1:${running.port}`,
    apiHeaders: { 'content-type': 'application/json', 'x-lumeko-token': running.token },
    close: async () => {
      await running.close();
      store.close();
    },
  };
}
