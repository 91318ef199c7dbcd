// Every test file reads assets from the repository's folder, as the tab would from the host.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setQuiet } from '../../host/log';
import { setAssetLoader } from '../../src/platform/assets';

const root = fileURLToPath(new URL('../../', import.meta.url));

setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));

// The host's own log lines are for people running it, not for test output.
setQuiet(true);
