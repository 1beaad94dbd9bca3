export * from './geometry';
export * from './errors';
export {
  loadFonts,
  setFontSource,
  FONT_FACES,
  type FontFace,
  type FontBytes,
  type FontSource,
  type FontSet,
} from './fonts';
export { pictureType, preparePicture, PictureError, type PictureType, type PreparedPicture } from './pictures';
export type { DebugBox, DebugPage } from './canvas';
export * from './nodes';
export * from './document';
