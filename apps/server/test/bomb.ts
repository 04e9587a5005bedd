import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A whole PNG of some hundred kilobytes that declares 16383 × 16383 grey pixels, all zero: 268
 * megapixels once unpacked, more than five times the cap. It is a valid picture, so a decoder
 * without a cap unpacks it (this was a report photo of 1.5 MB that grew the server by 1.5 GB).
 */
export function pngBomb(side = 16383): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(0, 9); // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zeroZlib((side + 1) * side, side + 1)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A zlib stream of `total` zero bytes without ever holding them: pieces of whole rows deflated
 * apart and joined (each ends on a byte with a sync flush, so the joined stream is valid), then
 * an empty last block and the Adler-32, which for zeros alone is (total mod 65521) · 2¹⁶ + 1.
 */
function zeroZlib(total: number, rowLength: number): Buffer {
  const piece = rowLength * 1024;
  const parts = [Buffer.from([0x78, 0x01])];
  const full = deflateRawSync(Buffer.alloc(piece), { finishFlush: constants.Z_SYNC_FLUSH });
  let left = total;
  while (left >= piece) {
    parts.push(full);
    left -= piece;
  }
  if (left > 0) parts.push(deflateRawSync(Buffer.alloc(left), { finishFlush: constants.Z_SYNC_FLUSH }));
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0);
  parts.push(Buffer.from([0x03, 0x00]), adler);
  return Buffer.concat(parts);
}
