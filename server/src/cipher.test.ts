/*
 * Pins the field cipher to a known ciphertext, round-trips texts through it, and feeds it values
 * it must refuse, all with one fixed key and IV.
 */
import { describe, expect, it } from "vitest";
import { createFieldCipher, decipherEmployeeId } from "./cipher";

const cipher = createFieldCipher("0123456789abcdef", "fedcba9876543210");

describe("field cipher", () => {
  it("matches the app's cipher on the published vector", () => {
    expect(cipher.encrypt("12345")).toBe("pB1ikjt3Cgheq9DJoQdAoQ==");
    expect(cipher.decrypt("pB1ikjt3Cgheq9DJoQdAoQ==")).toBe("12345");
  });

  // Padding adds 1 to 16 bytes, so 15 bytes fill one block (24 characters) while 16 bytes need two
  // (44).
  it.each([
    ["", 24],
    ["123456789012345", 24],
    ["1234567890123456", 44],
    ["Zoë · 😀 <b>", 44],
  ])("round-trips %j in %i Base64 characters", (text, length) => {
    const enciphered = cipher.encrypt(text);
    expect(enciphered).toHaveLength(length);
    expect(cipher.decrypt(enciphered)).toBe(text);
  });

  // "1001" is well-formed Base64 but decodes to 3 bytes, so the block-length check refuses it, not
  // the pattern.
  it.each([
    ["a plain id", "1001"],
    ["not Base64", "%%%%"],
    ["Base64 with junk inside", "pB1ikjt3 Cgheq9DJoQdAoQ=="],
    ["a partial block", "pB1ikjt3Cgheq9DJ"],
    ["the empty text", ""],
    ["a number", 12345],
    ["null", null],
    ["another key's ciphertext", createFieldCipher("abcdef0123456789", "fedcba9876543210").encrypt("12345")],
  ])("gives null for %s", (_label, value) => {
    expect(cipher.decrypt(value)).toBeNull();
  });

  it("reads employee ids only from enciphered decimal ids", () => {
    expect(decipherEmployeeId(cipher, cipher.encrypt("1001"))).toBe(1001);
    // These decrypt properly; the decimal pattern refuses them, though Number would turn "01001"
    // and " 1001" into 1001.
    for (const text of ["", "0", "01001", "-5", "10.5", "1e3", " 1001", "abc"]) {
      expect(decipherEmployeeId(cipher, cipher.encrypt(text))).toBeNull();
    }
  });
});
