/** How many bytes a Base64 text of this length decodes to, or null if no Base64 text has it. */
export function base64DecodedLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Decodes Base64 as RFC 4648 writes it: the standard alphabet, "=" padding to a group of four,
 * no line breaks or blanks, and no stray bits in the last group. Null for anything else.
 *
 * Node's decoder is lenient: it skips characters outside the alphabet and takes the URL-safe
 * "-" and "_" as well. So the text passes only if it holds neither of those two, has "=" at its
 * end alone, decodes to exactly as many bytes as its length promises (a skipped character
 * leaves a byte short), and its last group is the one those bytes encode to. That costs a few
 * scans of the text instead of encoding the file a second time to compare.
 */
export function decodeBase64Strict(text: string): Buffer | null {
  const expected = base64DecodedLength(text);
  if (expected === null) return null;
  const padding = text.indexOf('=');
  if (padding !== -1 && padding < text.length - 2) return null;
  if (text.includes('-') || text.includes('_')) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== expected) return null;
  const lastGroup = Math.max(0, text.length - 4);
  if (bytes.subarray((lastGroup / 4) * 3).toString('base64') !== text.slice(lastGroup)) return null;
  return bytes;
}
