import type { FastifyRequest } from 'fastify';
import { errorCodes } from 'fastify';
import { ValidationError } from '../errors';
import { refuseLoneSurrogates, refuseNul } from '../http/storable-text';

/*
 * A JSON body that carries one file as Base64 text in one of its fields, read as it arrives.
 * The file's characters are decoded group by group straight into its bytes, so the text is
 * never held: a 7 MB PDF costs the server its 7 MB, not the raw body, the body as text, the
 * parsed text and the bytes besides (four times the file, and more while the collector lags).
 * Every other field is read as JSON.parse reads it, so the rest of the body means what it
 * always means.
 */

/** What became of the file field. */
export type FileField =
  | { bytes: Buffer }
  /** Larger than allowed; the rest of its text was read and dropped. */
  | { fault: 'too-large' }
  /** Not Base64 as RFC 4648 writes it: another character, a line break, wrong padding, stray bits. */
  | { fault: 'invalid' };

/** Marks the file field's value in the parsed body. */
export const FILE_FIELD = Symbol('file field');
export interface ParsedFile {
  [FILE_FIELD]: FileField;
}

export function isParsedFile(value: unknown): value is ParsedFile {
  return typeof value === 'object' && value !== null && FILE_FIELD in value;
}

const INVALID_JSON = 'Ungültiges JSON';
/** Any field but the file: names, ids, a type. */
const OTHER_VALUE_MAX_BYTES = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** Sextet of each Base64 character of the standard alphabet; -1 for every other byte. */
const SEXTET = new Int8Array(256).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((c, i) => (SEXTET[c.charCodeAt(0)] = i));
const PAD = 0x3d;

/** Decodes Base64 characters as they come, strictly, into a buffer that grows up to `maxBytes`. */
class Base64Sink {
  private out: Buffer;
  private length = 0;
  /** The sextets of the group being read, and how many characters of it ("=" included) came. */
  private group = 0;
  private inGroup = 0;
  private padding = 0;
  /** After a padded group the text must end. */
  private closed = false;
  fault: 'too-large' | 'invalid' | null = null;

  constructor(
    private readonly maxBytes: number,
    expectedBytes: number,
  ) {
    this.out = Buffer.allocUnsafe(Math.min(maxBytes, Math.max(expectedBytes, 1024)));
  }

  char(code: number): void {
    if (this.fault) return;
    if (this.closed) return this.reject();
    if (code === PAD) {
      // Padding fills the last group from its third character on.
      if (this.inGroup < 2) return this.reject();
      this.padding += 1;
      this.inGroup += 1;
      if (this.inGroup === 4) this.flushPadded();
      return;
    }
    const sextet = code >= 0 && code < 256 ? SEXTET[code]! : -1;
    if (sextet < 0 || this.padding > 0) return this.reject();
    this.group = (this.group << 6) | sextet;
    this.inGroup += 1;
    if (this.inGroup === 4) {
      this.push(3, this.group);
      this.group = 0;
      this.inGroup = 0;
    }
  }

  /**
   * A run of characters at once, as they stand in the body: whole groups go to Node's decoder,
   * which skips what it does not know, so a group short of bytes gives the fault away; Node also
   * takes "-" and "_", which are looked for first. Padding and a group split between runs take
   * the way of single characters.
   */
  run(bytes: Buffer): void {
    let at = 0;
    while (this.inGroup !== 0 && at < bytes.length) this.char(bytes[at++]!);
    if (this.fault || this.closed) {
      if (at < bytes.length) this.reject();
      return;
    }
    const padAt = bytes.indexOf(PAD, at);
    const groupsEnd = at + Math.floor(((padAt === -1 ? bytes.length : padAt) - at) / 4) * 4;
    if (groupsEnd > at) {
      const groups = bytes.subarray(at, groupsEnd);
      const count = (groups.length / 4) * 3;
      if (groups.indexOf(0x2d) !== -1 || groups.indexOf(0x5f) !== -1) return this.reject();
      if (!this.reserve(count)) return;
      if (this.out.write(groups.toString('latin1'), this.length, 'base64') !== count) return this.reject();
      this.length += count;
    }
    for (let i = groupsEnd; i < bytes.length; i++) this.char(bytes[i]!);
  }

  /** A character no Base64 text holds. */
  reject(): void {
    if (!this.fault) this.fault = 'invalid';
  }

  /** The bytes, once the text has ended. */
  finish(): FileField {
    if (this.inGroup !== 0) this.reject();
    if (this.fault) return { fault: this.fault };
    return { bytes: this.out.subarray(0, this.length) };
  }

  private flushPadded(): void {
    const bits = this.group << (6 * this.padding);
    // The bits the padding stands for must be zero, or two texts would mean the same bytes.
    const stray = this.padding === 2 ? bits & 0xffff : bits & 0xff;
    if (stray !== 0) return this.reject();
    this.push(3 - this.padding, bits);
    this.inGroup = 0;
    this.closed = true;
  }

  /** Room for `count` more bytes; false, and the fault set, past the limit. */
  private reserve(count: number): boolean {
    if (this.length + count > this.maxBytes) {
      this.fault = 'too-large';
      return false;
    }
    if (this.length + count > this.out.length) {
      const grown = Buffer.allocUnsafe(Math.min(this.maxBytes, Math.max(this.out.length * 2, this.length + count)));
      this.out.copy(grown, 0, 0, this.length);
      this.out = grown;
    }
    return true;
  }

  private push(count: number, bits: number): void {
    if (!this.reserve(count)) return;
    this.out[this.length] = (bits >> 16) & 0xff;
    if (count >= 2) this.out[this.length + 1] = (bits >> 8) & 0xff;
    if (count >= 3) this.out[this.length + 2] = bits & 0xff;
    this.length += count;
  }
}

type State =
  | 'before-object'
  | 'before-key'
  | 'key'
  | 'before-colon'
  | 'before-value'
  | 'string-value'
  | 'file-value'
  | 'raw-value'
  | 'after-value'
  | 'after-object'
  /** The body is no object at all: kept whole for JSON.parse to judge. */
  | 'not-an-object';

/**
 * Reads one JSON object, chunk by chunk. `field`'s value, when it is a string, is decoded as
 * Base64 into at most `maxBytes`; the other values are parsed as JSON.parse parses them.
 */
export class FileBodyReader {
  private state: State = 'before-object';
  private readonly fields: Record<string, unknown> = Object.create(null);
  private seenMembers = 0;
  /** Bytes of the key or value being read, as they stand in the body. */
  private raw: number[] = [];
  private key = '';
  private escaped = false;
  /** Inside a raw value (number, literal, object, array): its nesting and whether in a string. */
  private depth = 0;
  private inString = false;
  private file: Base64Sink | null = null;
  /** Inside the file's text: the characters of a \u escape still to come. */
  private unicodeEscape: string | null = null;
  private whole: Buffer[] = [];
  private wholeLength = 0;

  constructor(
    private readonly field: string,
    private readonly maxBytes: number,
    private readonly expectedBytes = 0,
  ) {}

  write(chunk: Buffer): void {
    if (this.state === 'not-an-object') return this.keepWhole(chunk);
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i]!;
      switch (this.state) {
        case 'before-object':
          if (isBlank(byte)) break;
          if (byte !== 0x7b) {
            this.state = 'not-an-object';
            return this.keepWhole(chunk.subarray(i));
          }
          this.state = 'before-key';
          break;
        case 'before-key':
          if (isBlank(byte)) break;
          if (byte === 0x7d && this.seenMembers === 0) this.state = 'after-object';
          else if (byte === QUOTE) this.startRaw('key');
          else throw invalid();
          break;
        case 'key':
          if (this.stringEnds(byte)) {
            this.key = this.parseRaw() as string;
            if (Object.hasOwn(this.fields, this.key)) throw invalid();
            this.state = 'before-colon';
          }
          break;
        case 'before-colon':
          if (isBlank(byte)) break;
          if (byte !== 0x3a) throw invalid();
          this.state = 'before-value';
          break;
        case 'before-value':
          if (isBlank(byte)) break;
          if (byte === QUOTE && this.key === this.field) {
            this.file = new Base64Sink(this.maxBytes, this.expectedBytes);
            this.escaped = false;
            this.state = 'file-value';
          } else if (byte === QUOTE) {
            this.startRaw('string-value');
          } else {
            this.startRaw('raw-value');
            this.depth = 0;
            this.inString = false;
            i -= 1;
          }
          break;
        case 'string-value':
          if (this.stringEnds(byte)) this.endValue(this.parseRaw());
          break;
        case 'file-value':
          if (!this.escaped && this.unicodeEscape === null) {
            // Up to the next quote or backslash, everything is the file's text.
            const stop = nextOf(chunk, i);
            if (stop > i) {
              this.file!.run(chunk.subarray(i, stop));
              i = stop - 1;
              break;
            }
          }
          if (this.fileByte(byte)) {
            const file = this.file!.finish();
            this.file = null;
            this.endValue({ [FILE_FIELD]: file } satisfies ParsedFile);
          }
          break;
        case 'raw-value':
          if (this.rawValueEnds(byte)) {
            this.endValue(this.parseRaw());
            i -= 1;
          }
          break;
        case 'after-value':
          if (isBlank(byte)) break;
          if (byte === 0x2c) this.state = 'before-key';
          else if (byte === 0x7d) this.state = 'after-object';
          else throw invalid();
          break;
        case 'after-object':
          if (!isBlank(byte)) throw invalid();
          break;
      }
    }
  }

  /** The parsed body; undefined for a body of blanks alone, as the other JSON routes take it. */
  end(): unknown {
    if (this.state === 'not-an-object') {
      try {
        return JSON.parse(Buffer.concat(this.whole).toString('utf8'));
      } catch {
        throw invalid();
      }
    }
    if (this.state === 'before-object') return undefined;
    // Cut off before its closing brace.
    if (this.state !== 'after-object') throw invalid();
    return this.fields;
  }

  private startRaw(next: 'key' | 'string-value' | 'raw-value'): void {
    this.raw = next === 'raw-value' ? [] : [QUOTE];
    this.escaped = false;
    this.state = next;
  }

  private take(byte: number): void {
    if (this.raw.length >= OTHER_VALUE_MAX_BYTES) throw invalid();
    this.raw.push(byte);
  }

  /** Takes one byte of a key or a string value; true at its closing quote. */
  private stringEnds(byte: number): boolean {
    this.take(byte);
    if (this.escaped) this.escaped = false;
    else if (byte === BACKSLASH) this.escaped = true;
    else if (byte === QUOTE) return true;
    return false;
  }

  /** Takes one byte of a number, literal, object or array; true at the first byte after it. */
  private rawValueEnds(byte: number): boolean {
    if (this.inString) {
      this.take(byte);
      if (this.escaped) this.escaped = false;
      else if (byte === BACKSLASH) this.escaped = true;
      else if (byte === QUOTE) this.inString = false;
      return false;
    }
    if (this.depth === 0 && (byte === 0x2c || byte === 0x7d || isBlank(byte))) return true;
    if (byte === 0x7b || byte === 0x5b) this.depth += 1;
    if (byte === 0x7d || byte === 0x5d) this.depth -= 1;
    if (byte === QUOTE) this.inString = true;
    if (this.depth < 0) throw invalid();
    this.take(byte);
    return false;
  }

  /** One byte of the file's text; true at its closing quote. JSON escapes of its characters count as them. */
  private fileByte(byte: number): boolean {
    const sink = this.file!;
    if (this.unicodeEscape !== null) {
      this.unicodeEscape += String.fromCharCode(byte);
      if (this.unicodeEscape.length === 4) {
        const code = /^[0-9a-fA-F]{4}$/.test(this.unicodeEscape) ? parseInt(this.unicodeEscape, 16) : NaN;
        if (Number.isNaN(code)) throw invalid();
        sink.char(code);
        this.unicodeEscape = null;
      }
      return false;
    }
    if (this.escaped) {
      this.escaped = false;
      if (byte === 0x75) this.unicodeEscape = '';
      else if (byte === QUOTE || byte === BACKSLASH || byte === 0x2f) sink.char(byte);
      else if ('bfnrt'.includes(String.fromCharCode(byte))) sink.reject();
      else throw invalid();
      return false;
    }
    if (byte === BACKSLASH) this.escaped = true;
    else if (byte === QUOTE) return true;
    else sink.char(byte);
    return false;
  }

  private parseRaw(): unknown {
    const text = Buffer.from(this.raw).toString('utf8');
    this.raw = [];
    // Checked on the text as sent, as the other JSON routes do.
    refuseNul(text);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw invalid();
    }
    refuseLoneSurrogates(value, text);
    return value;
  }

  private endValue(value: unknown): void {
    this.fields[this.key] = value;
    this.seenMembers += 1;
    this.state = 'after-value';
  }

  private keepWhole(chunk: Buffer): void {
    this.wholeLength += chunk.length;
    if (this.wholeLength > OTHER_VALUE_MAX_BYTES) throw invalid();
    this.whole.push(Buffer.from(chunk));
  }
}

/** Where the next quote or backslash from `from` on stands; the chunk's length if none. */
function nextOf(chunk: Buffer, from: number): number {
  const quote = chunk.indexOf(QUOTE, from);
  const backslash = chunk.indexOf(BACKSLASH, from);
  if (quote === -1) return backslash === -1 ? chunk.length : backslash;
  return backslash === -1 ? quote : Math.min(quote, backslash);
}

function invalid(): ValidationError {
  return new ValidationError(INVALID_JSON);
}

/**
 * A content type parser for `application/json` that reads the body with a FileBodyReader. It
 * keeps the route's body limit and the declared length as Fastify's own parsers do, and refuses
 * alike.
 */
export function fileBodyParser(field: string, maxBytes: number) {
  return (
    request: FastifyRequest,
    payload: NodeJS.ReadableStream,
    done: (err: Error | null, body?: unknown) => void,
  ) => {
    const limit = request.routeOptions.bodyLimit ?? Infinity;
    const declared = Number(request.headers['content-length']);
    if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    // The file is about three quarters of the body; a body of unknown length starts small.
    const reader = new FileBodyReader(field, maxBytes, Number.isNaN(declared) ? 0 : Math.ceil((declared * 3) / 4));
    let received = 0;
    let finished = false;
    const finish = (err: Error | null, body?: unknown) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      done(err, body);
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) return finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      try {
        reader.write(bytes);
      } catch (err) {
        finish(err as Error);
      }
    };
    const onEnd = () => {
      if (!Number.isNaN(declared) && received !== declared) {
        return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      }
      try {
        finish(null, reader.end());
      } catch (err) {
        finish(err as Error);
      }
    };
    const onError = (err: Error & { statusCode?: number }) => {
      if (!(typeof err.statusCode === 'number' && err.statusCode >= 400)) err.statusCode = 400;
      finish(err);
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.resume();
  };
}
