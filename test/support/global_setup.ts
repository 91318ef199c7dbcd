// Builds the support scripts of the assets folder once, so tests that load them find them.
export default async function setup(): Promise<void> {
  // @ts-expect-error plain JavaScript build script
  const { buildAssetScripts } = await import('../../scripts/build-assets.mjs');
  await buildAssetScripts({ quiet: true });
}
