/**
 * Reads a local file's address into base64 text and a content type. Data addresses are decoded in
 * place; others go through fetch, and their bytes through the encoder here.
 */
const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Three bytes make 24 bits, cut into four 6-bit indexes. The single byte 77 gives 19 and 16,
    // "T" and "Q", then two padding signs: "TQ==".
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_CHARS[(triple >> 18) & 63] + BASE64_CHARS[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_CHARS[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_CHARS[triple & 63] : '=';
  }
  return out;
}

// The bytes of a local file (a file:, blob: or data: address) as base64, with their content type.
export async function readAsBase64(uri: string): Promise<{ data: string; contentType: string }> {
  // A data address with further parameters, such as a charset, does not match and is left to
  // fetch.
  const dataUrl = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (dataUrl) {
    const [, contentType, isBase64, payload] = dataUrl;
    if (isBase64) return { data: payload, contentType: contentType || 'application/octet-stream' };
    // A payload without base64 is percent-encoded text, so it is decoded and then turned into
    // UTF-8 bytes.
    const bytes = new TextEncoder().encode(decodeURIComponent(payload));
    return { data: bytesToBase64(bytes), contentType: contentType || 'text/plain' };
  }
  const reply = await fetch(uri);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  return { data: bytesToBase64(bytes), contentType: reply.headers.get('content-type') ?? 'application/octet-stream' };
}
