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

/** One face of a family as a style sheet's font rule gives it. */
export interface FaceSource {
  family: string;
  /** The rule's `src`, as FontFace takes it. */
  source: string;
  descriptors: FontFaceDescriptors;
}

/**
 * How many faces go into the page's set between two yields: each batch costs the next frame one
 * style pass of about 5 ms, where a family's hundred faces at once (or as one sheet) cost 15–20.
 */
const FACES_PER_TURN = 12;

/**
 * Declares faces with the page's font set, a few at a time with a yield between, so input and
 * frames come in between the style passes. A face is only declared: its file is fetched when
 * text in its range is drawn.
 */
export async function declareFaces(faces: readonly FaceSource[]): Promise<void> {
  for (let at = 0; at < faces.length; at += FACES_PER_TURN) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const face of faces.slice(at, at + FACES_PER_TURN)) document.fonts.add(new FontFace(face.family, face.source, face.descriptors));
  }
}
