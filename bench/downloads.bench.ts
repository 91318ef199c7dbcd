/**
 * Twenty downloads of 5 MB at once through the download service: every transfer through `NM`, the
 * channel and the host's transport into the book folder, with its progress shown on the task. The
 * host and the site run in a process of their own (as on a device), so the loop measured here is
 * the interface loop alone. Figures: the loop's worst lag while they run, and the time they took.
 * Run: npx tsx bench/downloads.bench.ts
 */
import { compose } from '../src/app/compose';
import { DownloadService } from '../src/business/file/download_service';
import { DownTask } from '../src/business/model/down_task';
import { connectHostProcess, fmt, lagMeter, report } from './support';

const COUNT = 20;
const SIZE = 5 * 1024 * 1024;
console.debug = () => undefined;

const app = await connectHostProcess<{ origin: string }>('browser_host.ts', { concurrency: COUNT });
await compose({ cookieJar: true });
const { setNotifier } = await import('../src/common/notifier');
setNotifier({ toast: () => undefined, showProgress: () => undefined, dismissProgress: () => undefined });

try {
  const service = new DownloadService();
  await service.ready;
  const tasks: DownTask[] = [];
  for (let i = 0; i < COUNT; i++) {
    const task = await DownTask.fromUrl(`${app.hello.origin}/file.txt?size=${SIZE}&n=${i}`);
    task.fileName = task.bookUrl = `bench-${i}.txt`;
    tasks.push(task);
  }
  const stop = lagMeter();
  const start = performance.now();
  await Promise.all(tasks.map((task) => service.resume(task)));
  while (tasks.some((task) => task.status === 'resumed')) await new Promise((resolve) => setTimeout(resolve, 20));
  const ms = performance.now() - start;
  const lag = stop();
  const finished = tasks.filter((task) => task.status === 'finished' && task.completedUnitCount === SIZE).length;
  report('loop lag, 20 downloads of 5 MB at once', `${fmt(lag, 1)} ms worst`, 'under 50 ms');
  report('20 downloads of 5 MB', `${fmt(ms, 0)} ms, ${finished}/${COUNT} finished whole, ${fmt((COUNT * SIZE) / 1024 / 1024 / (ms / 1000), 1)} MB/s`);
  service.dispose();
} finally {
  app.close();
}
