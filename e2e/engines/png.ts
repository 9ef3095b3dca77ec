// Crops the top-left corner of a PNG (8-bit RGB or RGBA, not interlaced): WebKitGTK can only
// take the whole window, and the phone is the frame at its top-left corner.
import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n is the CRC-32 remainder of the single byte n after eight shifts. The XOR works on signed
 * 32-bit numbers, so the final >>> 0 makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers type and data; that is why
 * subarray(4) leaves the length out of the sum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour nearest to a + b - c; ties go to a, then b. With a = 10, b = 20, c = 15 the
 * estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function cropPng(png: Buffer, width: number, height: number): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") header = body;
    // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined in file
    // order.
    if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  if (!header) throw new Error("a PNG without a header");
  const fullWidth = header.readUInt32BE(0);
  const fullHeight = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
    throw new Error(`a PNG this crop does not read (depth ${depth}, colour ${colour})`);
  }
  if (width > fullWidth || height > fullHeight) {
    throw new Error(
      `the window (${fullWidth} x ${fullHeight}) is smaller than ${width} x ${height}`,
    );
  }
  const bpp = colour === 6 ? 4 : 3;
  const stride = fullWidth * bpp;
  const raw = inflateSync(Buffer.concat(data));
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: at 1280 RGB pixels the stride is 3840, so row 2 starts at
    // 2 * 3841 = 7682.
    const start = y * (stride + 1);
    const filter = raw[start];
    const line = Buffer.from(raw.subarray(start + 1, start + 1 + stride));
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? (line[x - bpp] as number) : 0;
      const up = previous[x] as number;
      const upLeft = x >= bpp ? (previous[x - bpp] as number) : 0;
      const add = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter as number];
      if (add === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Filters add modulo 256: 200 + 100 is stored as 44. Decoding in place matters, because left
      // must read bytes already decoded.
      line[x] = ((line[x] as number) + add) & 0xff;
    }
    // The decoded bytes go out under filter 0, so cutting the row needs no new prediction.
    rows.push(Buffer.concat([Buffer.from([0]), line.subarray(0, width * bpp)]));
    previous = line;
  }
  // header is a view into the caller's png; the copy keeps that buffer unchanged and carries depth
  // and colour over.
  const ihdr = Buffer.from(header);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
