/*
 * Entry point of the command line: it reads the options, then either serves Lumeko until it is
 * told to stop or runs one synchronisation and exits. Serving takes the store lock, opens the
 * database, starts the server and, if asked, a kiosk window; stopping undoes these in reverse. Any
 * failure on the way to a running host ends the process with code 1.
 */
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { AppDatabase } from './core/database/app_database.js';
import {
  resolveDocumentsDirectory,
  setDocumentsDirectory,
} from './platform/documents_directory.js';
import { findChromium, launchKiosk, type KioskWindow } from './platform/kiosk.js';
import { builtUiDirectory } from './platform/package_root.js';
import { CredentialStore } from './platform/credential_store.js';
import { acquireStoreLock } from './platform/store_lock.js';
import { runSyncCommand } from './cli/sync_command.js';
import { startHostServer } from './server/host_server.js';

const USAGE = `Lumeko — client TV pour abonnements IPTV

Utilisation :
  npm start -- [options]                  sert Lumeko sur http://127.0.0.1:8870
  npm start -- sync "<lien>" [options]    synchronise le catalogue sans interface

Options :
  --data-dir DIR   dossier des données (défaut : $XDG_DATA_HOME/lumeko ou ~/.local/share/lumeko)
  --host ADRESSE   adresse d’écoute (défaut : 127.0.0.1 ; 0.0.0.0 pour une TV du réseau)
  --port PORT      port d’écoute (défaut : 8870)
  --kiosk          ouvre Chromium en plein écran sur Lumeko ; fermer la fenêtre arrête Lumeko
  -h, --help       affiche cette aide
`;

interface CommandLine {
  readonly command: string | undefined;
  readonly positionals: readonly string[];
  readonly dataDir: string;
  readonly host: string;
  readonly port: number;
  readonly kiosk: boolean;
}

function readCommandLine(argv: readonly string[]): CommandLine | 'help' {
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8870' },
      kiosk: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return 'help';
  // Number converts the whole text or nothing: "80a" becomes NaN and fails the integer test. Both
  // ends of the range, 0 and 65535, are accepted.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Port invalide : ${values.port}`);
  }
  return {
    command: positionals[0],
    positionals: positionals.slice(1),
    dataDir: resolveDocumentsDirectory(values['data-dir']),
    host: values.host,
    port,
    kiosk: values.kiosk,
  };
}

async function serveLumeko(line: CommandLine): Promise<void> {
  setDocumentsDirectory(line.dataDir);
  const db = AppDatabase.instance;
  // Taken before the database is opened, so if locking throws, this process has not opened the
  // store.
  const lock = acquireStoreLock(line.dataDir, 'host');
  await db.open(line.dataDir);

  let kiosk: KioskWindow | undefined;
  const host = await startHostServer({
    db,
    dataDir: line.dataDir,
    uiDir: builtUiDirectory(),
    host: line.host,
    port: line.port,
    credentials: new CredentialStore(line.dataDir, { useKeyring: true }),
    // Reads `kiosk` when called, not now: the window is launched after the server is up, and until
    // then, or without --kiosk, the answer is false.
    closeKiosk: () => {
      if (!kiosk) return false;
      kiosk.close();
      return true;
    },
  });
  console.log(`Lumeko est servi sur ${host.url}`);

  let stopping = false;
  // Both signals and the end of the kiosk can lead here, so the flag is set before the first await
  // and later calls return at once. The server closes before the database it uses, and the lock is
  // released last, once the store is no longer open here.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    kiosk?.close();
    await host.close();
    db.close();
    lock.release();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (line.kiosk) {
    const browser = findChromium();
    if (!browser) {
      console.error('Chromium introuvable (CHROME_PATH, chromium, chromium-browser, google-chrome) : Lumeko reste servi.');
    } else {
      kiosk = launchKiosk(browser, host.url, join(line.dataDir, 'kiosk-profile'));
      // When the window ends, the host stops with it.
      void kiosk.exited.then(stop);
    }
  }
}

type Command = (line: CommandLine) => Promise<void>;

const COMMANDS: Record<string, Command> = {
  serve: serveLumeko,
  // The number the command resolves to becomes the exit code of the process.
  sync: async (line) => process.exit(await runSyncCommand(line)),
};

async function main(argv: readonly string[]): Promise<void> {
  const line = readCommandLine(argv);
  if (line === 'help') {
    process.stdout.write(USAGE);
    return;
  }
  // With no command word the host is served: "npm start -- --port 9000" leaves no positionals, so
  // line.command is undefined.
  const command = COMMANDS[line.command ?? 'serve'];
  if (!command) throw new Error(`Commande inconnue : ${line.command}\n\n${USAGE}`);
  await command(line);
}

// Errors from reading the options also land here, since main is async and turns a throw into a
// rejection.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`Lumeko n’a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
