/**
 * Assets shipped with the app ("assets/js/story.min.js", …). In the tab they come from the host's
 * static files; tests install a loader that reads the repository's folder.
 */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

let loader: AssetLoader = async (path) => {
  const response = await fetch('/' + path.replace(/^\/+/, ''));
  if (!response.ok) throw new Error(`The asset "${path}" is missing (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
};

export function setAssetLoader(value: AssetLoader): void {
  loader = value;
}

export function loadAsset(path: string): Promise<Uint8Array> {
  return loader(path);
}

export async function loadAssetText(path: string): Promise<string> {
  return new TextDecoder('utf-8').decode(await loader(path));
}
