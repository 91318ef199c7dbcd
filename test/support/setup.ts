// Every test file reads assets from the repository's folder, as the tab would from the host, and
// has the script engine compiled, so `Global` (which takes `JsCore.shared`) can be created.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setQuiet } from '../../host/log';
import { JsCore } from '../../src/business/js/js_core';
import { setAssetLoader } from '../../src/platform/assets';
import { installSeams } from '../../src/app/compose';
import { nodeWorkers } from './node_workers';
import './quiet_console';

const root = fileURLToPath(new URL('../../', import.meta.url));

setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));

// The host's own log lines are for people running it, not for test output.
setQuiet(true);

await JsCore.ready();
// The app's workers run as worker threads, as they run as Web Workers in the tab.
installSeams({ workers: nodeWorkers });
