/**
 * The other side of bench/browser.bench.ts and bench/downloads.bench.ts, in a process of its own
 * as on a device: the host (browser, web view, raw HTTP, files, channel) and the browser's
 * fixture site. Prints one JSON line with what the app needs, then runs until its input closes.
 */
import { setQuiet } from '../host/log';
import { serveBrowserSite } from '../test/fixtures/browser_site/site';
import { startTestHost } from '../test/support/host';
import { serveHost } from './host_serve';

setQuiet(true);
const site = await serveBrowserSite();
const host = await startTestHost({ webviewLocalPorts: () => [site.port] });
await serveHost(host, { origin: site.origin });
