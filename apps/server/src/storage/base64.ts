/** Bytes re-encoded per comparison step: a multiple of 3, so each step ends on a group of four. */
const STEP_BYTES = 3 * 16 * 1024;

/** How many bytes a Base64 text of this length decodes to, or null if no Base64 text has it. */
export function base64DecodedLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Decodes Base64 as RFC 4648 writes it: the standard alphabet, "=" padding to a group of four,
 * no line breaks or blanks, and no stray bits in the last group. Node's own decoder skips what it
 * does not know, so a text counts as valid only when the bytes encode back to exactly it; the
 * comparison runs in steps, so it costs no second copy of a large text. Null for anything else.
 */
export function decodeBase64Strict(text: string): Buffer | null {
  if (base64DecodedLength(text) === null) return null;
  const bytes = Buffer.from(text, 'base64');
  if (Math.ceil(bytes.length / 3) * 4 !== text.length) return null;
  for (let offset = 0; offset < bytes.length; offset += STEP_BYTES) {
    const encoded = bytes.subarray(offset, offset + STEP_BYTES).toString('base64');
    if (!text.startsWith(encoded, (offset / 3) * 4)) return null;
  }
  return bytes;
}
