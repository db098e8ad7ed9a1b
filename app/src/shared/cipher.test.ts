/*
 * Checks the field cipher against an independent AES-128-CBC implementation, so that an error
 * shared by its own two directions cannot hide. Texts are enciphered by both sides and compared,
 * then deciphered back. The remaining cases pin what happens to absent values, damaged ciphertexts
 * and unusable keys or IVs.
 */
import { describe, expect, it } from "vitest";
import { createFieldCipher } from "./cipher";

// node:crypto is the reference implementation. The app's type set has no Node types (and should not get
// them globally), so the one function used is typed here.
interface NodeCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}
/**
 * The cast to string keeps the compiler from looking up types for the module, which would fail
 * without Node's types.
 */
const { createCipheriv } = (await import("node:crypto" as string)) as {
  createCipheriv(algorithm: "aes-128-cbc", key: Uint8Array, iv: Uint8Array): NodeCipher;
};
const utf8 = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

const KEY = "0123456789abcdef";
const IV = "fedcba9876543210";

function nodeEncryptBytes(bytes: Uint8Array, key = KEY, iv = IV): string {
  // A fresh cipher for each call, since one cannot be used again after final(). Padding is PKCS#7
  // by default, so final() yields the last padded block and must be joined on.
  const c = createCipheriv("aes-128-cbc", utf8(key), utf8(iv));
  return base64(new Uint8Array([...c.update(bytes), ...c.final()]));
}
const nodeEncrypt = (text: string, key = KEY, iv = IV) => nodeEncryptBytes(utf8(text), key, iv);

describe("field cipher", () => {
  const cipher = createFieldCipher(KEY, IV);

  // A literal ciphertext pins the wire format even if both implementations were to change
  // together.
  it("enciphers the known id the server expects", () => {
    expect(cipher.encrypt("12345")).toBe("pB1ikjt3Cgheq9DJoQdAoQ==");
  });

  // Padding always adds 1 to 16 bytes: 15 digits fill one block (24 characters), while 16 digits
  // need a second (32 bytes, 44 characters).
  it.each([
    ["empty text", "", 24],
    ["15-digit id", "123456789012345", 24],
    ["16-digit id", "1234567890123456", 44],
    ["31-digit id", "1234567890123456789012345678901", 44],
    ["32-digit id", "12345678901234567890123456789012", 64],
    ["user name with a trailing blank", "j.smith ", 24],
    ["HTML sentence", '<span class="bolduser" id="42">Ann</span> thanks <span id="7">Bo</span>', 108],
    ["text outside ASCII", "Grüße, 你好 — 👍", 44],
  ])("matches node:crypto for %s (%#) and keeps the length rule", (_case, text, length) => {
    const out = cipher.encrypt(text);
    expect(out).toBe(nodeEncrypt(text));
    expect(out).toHaveLength(length);
    expect(cipher.decryptComment(out)).toBe(text);
  });

  // One block is 16 bytes, which Base64 writes as 22 characters and "==".
  it("ends ids of up to 15 digits in == and gives the same ciphertext every time", () => {
    for (let digits = 1; digits <= 15; digits++) {
      const id = "9".repeat(digits);
      expect(cipher.encrypt(id)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(cipher.encrypt(id)).toBe(cipher.encrypt(id));
    }
  });

  it("uses a different key and IV when configured so", () => {
    const other = createFieldCipher("ABCDEFGHIJKLMNOP", "qrstuvwxyz012345");
    expect(other.encrypt("12345")).toBe(nodeEncrypt("12345", "ABCDEFGHIJKLMNOP", "qrstuvwxyz012345"));
    expect(other.decryptComment(cipher.encrypt("12345"))).not.toBe("12345");
  });

  it("returns absent values unchanged", () => {
    expect(cipher.decryptComment(null)).toBeNull();
    expect(cipher.decryptComment(undefined)).toBeUndefined();
  });

  // Each row stops at a different check or input shape; the cut one is valid Base64 but holds only
  // 15 bytes.
  it.each([
    ["the empty text", ""],
    ["not Base64", "not base64!"],
    ["Base64 with blanks", "pB1ikjt3 Cgheq9DJoQdAoQ=="],
    ["Base64 without padding", "pB1ikjt3Cgheq9DJoQdAoQ"],
    ["a plain id", "12345"],
    ["a length that is not whole blocks", nodeEncrypt("12345").slice(0, 20)],
    ["bad padding", base64(new Uint8Array(16).fill(7))],
    ["a text enciphered under another key", nodeEncrypt("12345", "ABCDEFGHIJKLMNOP")],
  ])("gives undefined without throwing for %s", (_case, garbage) => {
    expect(cipher.decryptComment(garbage)).toBeUndefined();
  });

  // The padding here is valid, so only the strict UTF-8 decoding can reject the value.
  it("gives undefined for deciphered bytes that are not UTF-8", () => {
    const notUtf8 = nodeEncryptBytes(new Uint8Array([0xff, 0xfe, 0x80]));
    expect(cipher.decryptComment(notUtf8)).toBeUndefined();
  });

  // Length is counted in bytes: "ü" takes two, so the last key has 17.
  it.each([
    ["a short key", "short", IV],
    ["a long IV", KEY, `${IV}x`],
    ["a key of 16 characters but more bytes", "ü123456789abcdef", IV],
  ])("refuses %s at creation", (_case, key, iv) => {
    expect(() => createFieldCipher(key, iv)).toThrow(RangeError);
  });
});
