/**
 * The fake provider as a process of its own, so that a benchmark measures the client alone:
 * the provider's CPU and memory stay out of the measured process. Started by
 * `spawnFakeProvider`; prints one JSON line with its addresses once it listens, and stops
 * when its standard input closes or on SIGTERM.
 */
import { startFakeProvider, type FakeProviderOptions } from './fake_provider.js';

const options = JSON.parse(process.argv[2] ?? '{}') as FakeProviderOptions;
const provider = await startFakeProvider(options);
process.stdout.write(`${JSON.stringify({ baseUrl: provider.baseUrl, sourceLine: provider.sourceLine })}\n`);

const stop = () => void provider.close().then(() => process.exit(0));
process.stdin.on('end', stop).on('close', stop).resume();
process.on('SIGTERM', stop);
