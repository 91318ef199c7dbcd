/** A preset family's faces, made by the build from the family's style sheet (scripts/preset-face-list.mjs). */
declare module 'preset-faces:*' {
  const faces: readonly import('../../platform/browser/fonts').FaceSource[];
  export default faces;
}
