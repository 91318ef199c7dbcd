/** Registers font files with the page's font set (the browser's FontFace). */
const faces = new Map<string, FontFace>();

/** A family registered again (its file was replaced) drops its old face, or the old one would keep drawing. */
export async function registerFontFace(family: string, bytes: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const face = new FontFace(family, `url("${url}")`);
  try {
    await face.load();
  } finally {
    URL.revokeObjectURL(url);
  }
  const old = faces.get(family);
  if (old) document.fonts.delete(old);
  document.fonts.add(face);
  faces.set(family, face);
}
