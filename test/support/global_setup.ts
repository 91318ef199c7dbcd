// Builds the support scripts and the WLAN client of the assets folder once, so tests that load them find them.
export default async function setup(): Promise<void> {
  // @ts-expect-error plain JavaScript build script
  const { buildAssetScripts, buildWebClient } = await import('../../scripts/build-assets.mjs');
  await buildAssetScripts({ quiet: true });
  await buildWebClient({ quiet: true });
}
