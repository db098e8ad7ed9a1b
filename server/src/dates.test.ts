/*
 * Checks both date forms with Date objects and millisecond numbers; the inputs are built from
 * local parts, as the output is, and months count from 0, so 2 is March.
 */
import { expect, it } from "vitest";
import { toQuestionDate, toWireDate } from "./dates";

it("writes local date-times without a zone, zero-padded", () => {
  expect(toWireDate(new Date(2018, 2, 5, 14, 7, 9))).toBe("2018-03-05T14:07:09");
  expect(toWireDate(new Date(2024, 11, 31, 0, 0, 0).getTime())).toBe("2024-12-31T00:00:00");
});

it("writes question dates with a blank between the date and the 24-hour time", () => {
  expect(toQuestionDate(new Date(2018, 2, 5, 15, 5, 33))).toBe("2018-03-05 15:05:33");
  expect(toQuestionDate(new Date(2024, 0, 9, 0, 10, 0).getTime())).toBe("2024-01-09 00:10:00");
});
