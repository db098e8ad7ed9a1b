import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "./dates";

describe("server dates", () => {
  it.each([
    ["2018-03-05T14:07:00", "05 Mar, 2018 · 14:07", "05 Mar, 2018"],
    ["2018-03-05T04:07:09.123", "05 Mar, 2018 · 04:07", "05 Mar, 2018"],
    ["2019-12-31 23:59", "31 Dec, 2019 · 23:59", "31 Dec, 2019"],
    ["2020-01-09", "09 Jan, 2020 · 00:00", "09 Jan, 2020"],
  ])("shows %s as %s", (text, withTime, dateOnly) => {
    expect(formatDateTime(text)).toBe(withTime);
    expect(formatDate(text)).toBe(dateOnly);
  });

  it.each([[null], [undefined], [""], ["yesterday"], [{}]])("shows nothing for %j", (value) => {
    expect(formatDateTime(value)).toBe("");
  });
});
