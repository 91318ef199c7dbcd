/**
 * The conversion data folder "opencc" in the support folder: copied once from the assets listed in
 * "assets/opencc/opencc_assets.txt", through a staging folder renamed into place, so an
 * interrupted copy never leaves a partial "opencc" behind.
 */
import { loadAsset, loadAssetText } from '../../platform/assets';
import { joinPath } from '../../platform/file';
import { host, hostPaths } from '../../platform/host';

const ASSETS = 'assets/opencc/';
const LIST = ASSETS + 'opencc_assets.txt';
const TARGET = 'opencc';
const STAGING = '_opencc';

/** An entry of the list: a relative path of plain parts (the host refuses the rest as well). */
function checkedEntry(entry: string): string {
  const parts = entry.split('/');
  if (entry.startsWith('/') || entry.includes('\\') || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`The OpenCC asset list names a path outside its folder: "${entry}"`);
  }
  return entry;
}

/** The absolute path of the data folder, copied from the assets when it does not exist yet. */
export async function copyAssets(): Promise<string> {
  const fs = host().fs;
  const target = joinPath(hostPaths().support, TARGET);
  const found = await fs.stat({ root: 'support', path: TARGET });
  // An existing folder is used as it is, even when it lacks files: it is only ever made whole.
  if (found.exists && found.isDirectory) return target;

  await fs.remove({ root: 'support', path: STAGING });
  await fs.mkdir({ root: 'support', path: STAGING });
  const entries = (await loadAssetText(LIST)).split(/[\r\n]+/).filter((line) => line !== '').map(checkedEntry);
  for (const entry of entries) {
    await fs.write({ root: 'support', path: `${STAGING}/${entry}`, data: await loadAsset(ASSETS + entry), atomic: false });
  }
  await fs.rename({ from: { root: 'support', path: STAGING }, to: { root: 'support', path: TARGET } });
  return target;
}
