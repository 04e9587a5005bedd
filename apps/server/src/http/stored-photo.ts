import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A stored photo never changes: a phone may keep it as long as it likes, and never needs to ask again. */
export const PHOTO_CACHE_CONTROL = 'private, max-age=31536000, immutable';

export interface StoredPhoto {
  bytes: Buffer;
  /** Strong: a stored photo never changes, so its tag is that of its bytes. */
  etag: string;
}

export function storedPhoto(bytes: Buffer): StoredPhoto {
  return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
}

/** If-None-Match compares weakly (RFC 9110), so a tag sent back as W/"…" matches too. */
function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Sends a stored photo as an attachment named `filename`, or 304 to a phone that holds it already. */
export function sendStoredPhoto(request: FastifyRequest, reply: FastifyReply, photo: StoredPhoto, filename: string) {
  reply.header('etag', photo.etag).header('cache-control', PHOTO_CACHE_CONTROL);
  if (ifNoneMatch(request.headers['if-none-match'], photo.etag)) return reply.code(304).send();
  return reply
    .header('content-type', 'image/jpeg')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .send(photo.bytes);
}
