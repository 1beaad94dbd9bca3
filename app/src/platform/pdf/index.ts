export * from './geometry';
export * from './errors';
export {
  loadFonts,
  setFontSource,
  FONT_FACES,
  textRuns,
  missingCharacters,
  textWidth,
  type FontKey,
  type TextRun,
  type FontFace,
  type FontBytes,
  type FontSource,
  type FontSet,
} from './fonts';
export {
  preparePicture,
  PictureError,
  PRINT_DPI,
  type PictureKind,
  type PictureLimits,
  type PreparedPicture,
} from './pictures';
export { pictureKind } from '@/platform/pictures/picture_bytes';
export type { DebugBox, DebugPage } from './canvas';
export type { DisplayDocument, DisplayOp, DisplayPage, Matrix } from './display';
export type { Painter } from './painter';
export * from './nodes';
export * from './document';
