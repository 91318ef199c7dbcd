// Installs the npm dependencies when they are missing or older than package-lock.json, so that
// `npm start` and `npm test` each work as the only command on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.quillon-lock-hash');
const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');

const installed = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest;
if (!installed) {
  console.log('[deps] installing npm dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, digest + '\n');
}
