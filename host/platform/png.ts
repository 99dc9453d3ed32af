import zlib from 'node:zlib';

// winops.exe writes its PNGs with stored (uncompressed) image data; they are
// packed here before they travel as data addresses or into the store.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** The same image with its image data deflated; the input unchanged when it is not a PNG this can read. */
export function packPng(png: Buffer): Buffer {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return png;
  const kept: Buffer[] = [];
  const data: Buffer[] = [];
  let at = 8;
  let ended = false;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > png.length) return png;
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    } else kept.push(chunk(type, body));
    at += 12 + length;
  }
  if (!ended || data.length === 0) return png;
  try {
    const packed = zlib.deflateSync(zlib.inflateSync(Buffer.concat(data)), { level: 9 });
    const out = Buffer.concat([SIGNATURE, ...kept, chunk('IDAT', packed), chunk('IEND', Buffer.alloc(0))]);
    return out.length < png.length ? out : png;
  } catch {
    return png;
  }
}
