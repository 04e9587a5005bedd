// How large a file, a photo or a scan may be: the server refuses more, and the app stops the
// user before the upload. No zod here: the app reads these at run time through
// `@tev/contract/app`.

/** The Base64 part of a logo data URI is bounded so a logo cannot crowd out the record. */
export const LOGO_BASE64_MAX = 1_500_000;

/** Largest PDF a company may keep, in bytes. */
export const DOCUMENT_MAX_BYTES = 7_340_032;
/** Base64 needs four characters for every three bytes. */
export const DOCUMENT_MAX_BASE64_CHARS = Math.ceil(DOCUMENT_MAX_BYTES / 3) * 4;
/** A stored name is cut to this many characters, ".pdf" included. */
export const DOCUMENT_NAME_MAX = 200;

/** Pages of one scan. */
export const SCAN_MAX_IMAGES = 20;
/** The whole scan request, all pictures as data URIs together. */
export const SCAN_MAX_REQUEST_BYTES = 20 * 1024 * 1024;

/** Photos of one report, at most. */
export const REPORT_PHOTOS_MAX = 10;
/** One photo's bytes, decoded, at most: 2 MB. */
export const REPORT_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/** All photos of one report together stay below this many characters (the route's body limit follows it). */
export const REPORT_PHOTOS_MAX_CHARS = 20 * 1024 * 1024;
