/** Registers font files with the page's font set (the browser's FontFace). */
export async function registerFontFace(family: string, bytes: Uint8Array): Promise<void> {
  const face = new FontFace(family, bytes.slice().buffer as ArrayBuffer);
  await face.load();
  document.fonts.add(face);
}
