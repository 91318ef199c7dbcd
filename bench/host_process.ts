/**
 * A host (database, files, channel) in a process of its own, as on a device, for benchmarks that
 * measure the interface loop alone. Prints one JSON line with the port, token and folders, then
 * runs until its input closes.
 */
import { setQuiet } from '../host/log';
import { startTestHost } from '../test/support/host';
import { serveHost } from './host_serve';

setQuiet(true);
await serveHost(await startTestHost());
