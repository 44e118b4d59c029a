/*
 * Checks the PNG encoder from the outside: the encoded bytes are split into chunks, whose
 * checksums are tested with a crc32 that has its own check value, and the inflated pixel data is
 * compared with the input.
 */
import { inflateSync } from 'node:zlib';
import { crc32, encodePng } from './png';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const list = [];
  // The walk starts after the 8-byte signature. A chunk takes 12 bytes besides its data: length,
  // type and CRC, 4 apiece.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    list.push({ type, data, crcOk });
    at += 12 + length;
  }
  return list;
}

describe('PNG writer', () => {
  test('the CRC of the standard check text', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test('writes a valid RGB image whose rows read back unchanged', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const png = encodePng(3, 2, rgb);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const header = list[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 2, 8, 2]);
    const raw = inflateSync(list[1].data);
    // A row is one filter byte and 3 × 3 colour bytes, so the rows begin at 0 and 10.
    expect(raw[0]).toBe(0);
    expect(Array.from(raw.subarray(1, 10))).toEqual(Array.from(rgb.subarray(0, 9)));
    expect(raw[10]).toBe(0);
    expect(Array.from(raw.subarray(11, 20))).toEqual(Array.from(rgb.subarray(9, 18)));
  });

  test('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow();
  });
});
