import { open } from "node:fs/promises";

/**
 * The width and height an image file says it has, read from its header
 * alone (the stand-in server has no image library, and needs none to know an
 * image's size): PNG, GIF, WebP and JPEG. Null when the file gives none we
 * can read; a browser could not draw such a file either.
 */

export interface ImageSize {
  width: number;
  height: number;
}

/** JPEG's start-of-frame markers, which carry the size; the others are skipped by their length. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** Markers that stand alone, without a length. */
const JPEG_STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8]);
/** Segments read before giving up on a file that never says its size. */
const MAX_JPEG_SEGMENTS = 1000;

type Read = (position: number, length: number) => Promise<Buffer>;

function fromHead(head: Buffer): ImageSize | null {
  if (head.length >= 24 && head.toString("latin1", 12, 16) === "IHDR") {
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  }
  if (head.length >= 10 && head.toString("latin1", 0, 3) === "GIF") {
    return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
  }
  if (
    head.length >= 30 &&
    head.toString("latin1", 0, 4) === "RIFF" &&
    head.toString("latin1", 8, 12) === "WEBP"
  ) {
    const chunk = head.toString("latin1", 12, 16);
    if (chunk === "VP8 ")
      return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
    if (chunk === "VP8L") {
      const bits = head.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === "VP8X") return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  }
  return null;
}

async function jpegSize(read: Read): Promise<ImageSize | null> {
  let position = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    const marker = await read(position, 2);
    if (marker.length < 2 || marker[0] !== 0xff) return null;
    const kind = marker[1] as number;
    // Fill bytes: a run of 0xFF before the marker itself.
    if (kind === 0xff) {
      position += 1;
      continue;
    }
    if (JPEG_STANDALONE.has(kind)) {
      position += 2;
      continue;
    }
    const header = await read(position + 2, 7);
    if (header.length < 2) return null;
    if (JPEG_FRAMES.has(kind)) {
      if (header.length < 7) return null;
      return { height: header.readUInt16BE(3), width: header.readUInt16BE(5) };
    }
    // The image data begins (or the file ends) before any frame said its size.
    if (kind === 0xda || kind === 0xd9) return null;
    position += 2 + header.readUInt16BE(0);
  }
  return null;
}

export async function readImageSize(path: string): Promise<ImageSize | null> {
  const handle = await open(path, "r");
  try {
    const read: Read = async (position, length) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      return buffer.subarray(0, bytesRead);
    };
    const head = await read(0, 32);
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
      return await jpegSize(read);
    return fromHead(head);
  } finally {
    await handle.close();
  }
}
