// Every test file reads assets from the repository's folder, as the tab would from the host.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setAssetLoader } from '../../src/platform/assets';

const root = fileURLToPath(new URL('../../', import.meta.url));

setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));
