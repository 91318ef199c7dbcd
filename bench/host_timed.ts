/**
 * `host_process.ts` with the host's side of reading-progress writes timed: when each upsert batch
 * reached the host's `db` facility and when the database thread's answer came back to the host's
 * loop, on the wall clock shared with the app's process. The times are appended, one JSON line
 * per write, to the file named by QUILLON_HOST_TIMES. For `dbm_read_stages.bench.ts`.
 */
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { DbFacility } from '../src/platform/facilities';
import { setQuiet } from '../host/log';
import { startTestHost } from '../test/support/host';
import { serveHost } from './host_serve';

setQuiet(true);
const times = process.env.QUILLON_HOST_TIMES!;
const clock = () => performance.timeOrigin + performance.now();
const host = await startTestHost();
const db = host.facilities.platform.db as DbFacility;
const batch = db.batch.bind(db);
db.batch = (request) => {
  if (!request.statements.some((s) => s.sql.includes('ON CONFLICT'))) return batch(request);
  const received = clock();
  const answer = batch(request);
  answer.then(
    () => appendFileSync(times, JSON.stringify({ received, answered: clock() }) + '\n'),
    () => undefined,
  );
  return answer;
};
await serveHost(host);
