const hexDigits = '0123456789abcdef';

/**
 * JSON text as bytes, every character past ASCII written as a "\u" escape: the same value to any
 * reader, and a file the browser decodes several times faster than UTF-8 with other scripts in
 * it, into a string of one byte a character that parses faster too. Only for JSON text, where
 * such characters can only stand inside strings.
 */
export function asciiJsonBytes(text: string): Uint8Array {
  let wide = 0;
  for (let at = 0; at < text.length; at += 1) if (text.charCodeAt(at) > 0x7f) wide += 1;
  const bytes = new Uint8Array(text.length + wide * 5);
  let out = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) {
      bytes[out++] = code;
      continue;
    }
    bytes[out++] = 0x5c; // "\"
    bytes[out++] = 0x75; // "u"
    bytes[out++] = hexDigits.charCodeAt(code >> 12);
    bytes[out++] = hexDigits.charCodeAt((code >> 8) & 15);
    bytes[out++] = hexDigits.charCodeAt((code >> 4) & 15);
    bytes[out++] = hexDigits.charCodeAt(code & 15);
  }
  return bytes;
}
