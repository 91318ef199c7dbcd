// The flows run against the built app; build it when it is missing (npm test builds it first).
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './app_host';

export default function setup(): void {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    execFileSync(process.execPath, [join(repoRoot, 'scripts', 'build.mjs'), '--quiet'], { stdio: 'inherit' });
  }
}
