import { cbc } from "@noble/ciphers/aes.js";

/**
 * Field cipher shared with the company server: AES-128-CBC, PKCS#7 padding, a fixed key and IV
 * (the UTF-8 bytes of two configured 16-character texts), ciphertext as standard Base64 with nothing
 * in front of it.
 *
 * The fixed IV is what the server expects and what makes equal texts give equal ciphertexts, which the
 * app relies on to compare stored ids as text. It is a wire-format constraint, not a choice made here.
 */
export interface FieldCipher {
  encrypt(text: string): string;
  /**
   * The inverse of `encrypt`. An absent value comes back as it was given; a text that does not decipher
   * under this key and IV gives `undefined` (never an exception), so a page reading a damaged value
   * just sees "no value".
   */
  decryptComment(text: string | null | undefined): string | null | undefined;
}

const BLOCK = 16;
const utf8 = new TextEncoder();
// fatal: bytes that are not UTF-8 mean a wrong key or a damaged value, not text to show with U+FFFD.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function sixteenBytes(text: string, what: string): Uint8Array {
  const bytes = utf8.encode(text);
  if (bytes.length !== BLOCK) {
    throw new RangeError(`The field cipher ${what} must be 16 bytes of UTF-8, got ${bytes.length}`);
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Strict decoding: `atob` alone would also accept blanks and missing padding. */
function fromBase64(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createFieldCipher(key: string, iv: string): FieldCipher {
  const keyBytes = sixteenBytes(key, "key");
  const ivBytes = sixteenBytes(iv, "IV");
  // noble refuses to encrypt twice with one instance (a guard against nonce reuse); the protocol reuses
  // the IV on purpose, so each call gets a fresh instance.
  const cipher = () => cbc(keyBytes, ivBytes);

  return {
    encrypt(text: string): string {
      return toBase64(cipher().encrypt(utf8.encode(text)));
    },

    decryptComment(text: string | null | undefined): string | null | undefined {
      if (text === null || text === undefined) return text;
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0 || bytes.length % BLOCK !== 0) return undefined;
      try {
        return strictUtf8.decode(cipher().decrypt(bytes));
      } catch {
        // Bad padding or bytes that are not UTF-8: the value was not made with this key and IV.
        return undefined;
      }
    },
  };
}
