import { createCipheriv, createDecipheriv } from "node:crypto";

export interface FieldCipher {
  /** Base64 of AES-128-CBC/PKCS#7 over the UTF-8 bytes of the text. */
  encrypt(text: string): string;
  /** The text back, or null when the value is not a ciphertext under this key and IV. */
  decrypt(value: unknown): string | null;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

export function createFieldCipher(keyText: string, ivText: string): FieldCipher {
  const key = Buffer.from(keyText, "utf8");
  const iv = Buffer.from(ivText, "utf8");
  if (key.length !== 16 || iv.length !== 16) throw new Error("cipher key and IV must be 16 bytes each");
  return {
    encrypt(text) {
      const cipher = createCipheriv("aes-128-cbc", key, iv);
      return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
    },
    decrypt(value) {
      // Node's Base64 decoder skips junk silently; insist on the strict form so that only what the app's
      // cipher produced is accepted.
      if (typeof value !== "string" || !BASE64.test(value)) return null;
      const bytes = Buffer.from(value, "base64");
      if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
      try {
        const decipher = createDecipheriv("aes-128-cbc", key, iv);
        return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]));
      } catch {
        return null;
      }
    },
  };
}

/**
 * Stored ids already deciphered, per cipher: every API request names its caller, and AES under a fixed key
 * and IV answers the same id for the same text forever, so an entry can never be wrong. Only ids that name
 * an employee are kept (short texts; junk is not worth a place), and the bound keeps the map small.
 */
const knownIds = new WeakMap<FieldCipher, Map<string, number>>();
const MAX_KNOWN_IDS = 10_000;

/** The plain employee id named by a stored id, or null when it names none. */
export function decipherEmployeeId(cipher: FieldCipher, storedId: unknown): number | null {
  if (typeof storedId !== "string") return null;
  let known = knownIds.get(cipher);
  if (known === undefined) {
    known = new Map();
    knownIds.set(cipher, known);
  }
  const cached = known.get(storedId);
  if (cached !== undefined) return cached;
  const text = cipher.decrypt(storedId);
  if (text === null || !/^[1-9]\d{0,14}$/.test(text)) return null;
  const id = Number(text);
  if (known.size >= MAX_KNOWN_IDS) known.delete(known.keys().next().value as string);
  known.set(storedId, id);
  return id;
}
