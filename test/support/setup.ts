// Every test file reads assets from the repository's folder, as the tab would from the host.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setQuiet } from '../../host/log';
import { setAssetLoader } from '../../src/platform/assets';
import { installNodeWorkers } from './node_workers';

const root = fileURLToPath(new URL('../../', import.meta.url));

setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));

// The host's own log lines are for people running it, not for test output.
setQuiet(true);

// The app's workers run as worker threads, as they run as Web Workers in the tab.
installNodeWorkers();
