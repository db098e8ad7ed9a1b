import { expect, it } from "vitest";
import { toWireDate } from "./dates";

it("writes local date-times without a zone, zero-padded", () => {
  expect(toWireDate(new Date(2018, 2, 5, 14, 7, 9))).toBe("2018-03-05T14:07:09");
  expect(toWireDate(new Date(2024, 11, 31, 0, 0, 0).getTime())).toBe("2024-12-31T00:00:00");
});
