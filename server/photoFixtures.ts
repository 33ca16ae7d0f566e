/**
 * Small JPEG files for tests of the photo library: any JPEG with an EXIF
 * block spliced in right after its start marker, holding nothing but the
 * capture time (`DateTimeOriginal`), the way a camera writes it.
 */

/** A JPEG's opening bytes with nothing else: enough for the server's checks, not for a browser to draw. */
export const BARE_JPEG: Uint8Array<ArrayBuffer> = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);

/**
 * `jpeg` with the capture time `taken` ("YYYY:MM:DD HH:mm:ss", as cameras
 * write it). The EXIF block is little-endian: the first directory points at
 * the EXIF directory, which holds the one text entry.
 */
export function withCaptureTime(jpeg: Uint8Array, taken: string): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("Not a JPEG");
  const text = new TextEncoder().encode(`${taken}\0`);
  const exifDirectory = 26;
  const textAt = exifDirectory + 2 + 12 + 4;
  const tiff = new Uint8Array(textAt + text.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, 8, true);
  // The first directory: one entry, the pointer to the EXIF directory.
  view.setUint16(8, 1, true);
  view.setUint16(10, 0x8769, true);
  view.setUint16(12, 4, true);
  view.setUint32(14, 1, true);
  view.setUint32(18, exifDirectory, true);
  view.setUint32(22, 0, true);
  // The EXIF directory: DateTimeOriginal, an ASCII text stored after it.
  view.setUint16(exifDirectory, 1, true);
  view.setUint16(exifDirectory + 2, 0x9003, true);
  view.setUint16(exifDirectory + 4, 2, true);
  view.setUint32(exifDirectory + 6, text.length, true);
  view.setUint32(exifDirectory + 10, textAt, true);
  view.setUint32(exifDirectory + 14, 0, true);
  tiff.set(text, textAt);

  const header = new TextEncoder().encode("Exif\0\0");
  const segmentLength = 2 + header.length + tiff.length;
  const out = new Uint8Array(jpeg.length + 2 + segmentLength);
  out.set([0xff, 0xd8, 0xff, 0xe1, segmentLength >> 8, segmentLength & 0xff]);
  out.set(header, 6);
  out.set(tiff, 6 + header.length);
  out.set(jpeg.subarray(2), 4 + segmentLength);
  return out;
}
