import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/** A JPEG of two halves (left, right colour) carrying an EXIF orientation tag, as a phone writes it. */
export function orientedJpeg(width: number, height: number, orientation: number, halves: [string, string]): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = halves[0];
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = halves[1];
  context.fillRect(width / 2, 0, width / 2, height);
  const jpeg = canvas.toBuffer('image/jpeg', 90);
  // "Exif\0\0", a big-endian TIFF header and one IFD entry: 0x0112 (orientation), SHORT, one value.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** A PNG of one colour. */
export function png(width: number, height: number, color: string): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Whether a JPEG carries an APP1 "Exif" segment. */
export function hasExif(bytes: Uint8Array): boolean {
  const text = Buffer.from(bytes).toString('latin1');
  for (let at = text.indexOf('\xff\xe1'); at >= 0; at = text.indexOf('\xff\xe1', at + 1))
    if (text.slice(at + 4, at + 8) === 'Exif') return true;
  return false;
}

/** Size and the RGB at a point of an encoded picture. */
export async function picture(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    rgb(x: number, y: number): number[] {
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    grey(): Uint8Array {
      const data = context.getImageData(0, 0, image.width, image.height).data;
      const out = new Uint8Array(image.width * image.height);
      for (let i = 0; i < out.length; i++)
        out[i] = Math.round((data[i * 4]! + data[i * 4 + 1]! + data[i * 4 + 2]!) / 3);
      return out;
    },
  };
}

const QUESTIONS = [
  [
    '1) Bir dik ucgenin dik kenarlari 6 cm ve 8 cm ise',
    '   hipotenusun uzunlugu kac cm dir?',
    '   A) 9     B) 10     C) 11     D) 12     E) 14',
  ],
  ['2) 3x - 7 = 11 denkleminin cozum kumesi nedir?', '   A) {4}    B) {5}    C) {6}    D) {7}    E) {8}'],
  ['3) Asagidaki sayilardan hangisi asal degildir?', '   A) 13    B) 17    C) 21    D) 23    E) 29'],
];

/** A two-page A4 exam in the look of a printed school test: header, numbered questions, a figure. */
export async function examPdf(pages = 2): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText('2025-2026 EGITIM OGRETIM YILI MATEMATIK DERSI 1. DONEM 1. YAZILI', {
      x: 60,
      y: 800,
      size: 11,
      font: bold,
    });
    page.drawText(`Sayfa ${p + 1}`, { x: 500, y: 30, size: 9, font });
    page.drawLine({ start: { x: 40, y: 790 }, end: { x: 555, y: 790 }, thickness: 1 });
    let y = 750;
    QUESTIONS.forEach((lines, index) => {
      lines.forEach((line, i) => {
        page.drawText(line.replace(/^\d\)/, `${p * 3 + index + 1})`), {
          x: 50,
          y: y - i * 18,
          size: 12,
          font: i === 0 ? bold : font,
        });
      });
      // A figure beside the first question of each page: a right triangle with its sides.
      if (index === 0) {
        page.drawLine({ start: { x: 420, y: y - 60 }, end: { x: 520, y: y - 60 }, thickness: 1.5 });
        page.drawLine({ start: { x: 420, y: y - 60 }, end: { x: 420, y: y + 10 }, thickness: 1.5 });
        page.drawLine({ start: { x: 420, y: y + 10 }, end: { x: 520, y: y - 60 }, thickness: 1.5 });
        page.drawText('6', { x: 408, y: y - 30, size: 11, font });
        page.drawText('8', { x: 465, y: y - 75, size: 11, font });
      }
      y -= 200;
    });
    page.drawRectangle({ x: 40, y: 60, width: 515, height: 720, borderColor: rgb(0.2, 0.2, 0.2), borderWidth: 0.8 });
  }
  return Buffer.from(await doc.save());
}
