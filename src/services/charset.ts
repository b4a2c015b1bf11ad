// How the bytes of a server answer become text. The phone's TextDecoder knows UTF-8 only,
// so Latin-1 and US-ASCII are decoded here.
import { parse } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
]);

// The media-type grammar of HTTP: type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ).
// The content-type package reads the parts but lets malformed parameters pass, so the header is
// checked first. Every repetition starts with ";", so the pattern cannot backtrack explosively.
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t !-~\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*${TOKEN}/${TOKEN}[ \\t]*(?:;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED})[ \\t]*)?)*$`,
);

/** Thrown for a Content-Type header that is not a media type, or for bytes that the charset cannot hold. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

// Charset names compare without regard to case, in ASCII only: no locale may turn a foreign
// letter into a recognised name.
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/**
 * The charset of an answer from its Content-Type header (null when the answer has none).
 * JSON without a charset is UTF-8; a recognised charset name wins; anything else is Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) {
    return 'iso-8859-1';
  }
  if (!MEDIA_TYPE.test(contentType)) {
    throw new DecodeError('Content-Type is not a media type');
  }
  const { type, parameters } = parse(contentType);
  const charset = parameters['charset'];
  if (charset === undefined) {
    return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  return CHARSET_NAMES.get(asciiLowerCase(charset)) ?? 'iso-8859-1';
}

// Large bodies are turned into text a slice at a time: one call with millions of arguments
// would overflow the stack.
const SLICE = 8192;

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    const slice = bytes.subarray(start, start + SLICE);
    if (highest < 0xff && slice.some((byte) => byte > highest)) {
      throw new DecodeError('a byte above 127 is not US-ASCII');
    }
    // apply takes the typed array as it is; a spread would copy it into an array first.
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/** Strict decoding: malformed UTF-8, or a byte above 127 under US-ASCII, throws. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
  }
}

/** The text of an answer body, by the charset its Content-Type header gives. */
export function decodeAnswer(contentType: string | null, bytes: Uint8Array): string {
  return decodeBytes(bytes, charsetOf(contentType));
}
