/*
 * Pins how server date texts are read and shown, with and without the time. The rows carry no
 * zone, so they are read and printed in local time and the results do not hang on the machine's
 * zone.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "./dates";

describe("server dates", () => {
  it.each([
    ["2018-03-05T14:07:00", "05 Mar, 2018 · 14:07", "05 Mar, 2018"],
    ["2018-03-05T04:07:09.123", "05 Mar, 2018 · 04:07", "05 Mar, 2018"],
    ["2019-12-31 23:59", "31 Dec, 2019 · 23:59", "31 Dec, 2019"],
    ["2020-01-09", "09 Jan, 2020 · 00:00", "09 Jan, 2020"],
    ["2018-03-05 15:05:33", "05 Mar, 2018 · 15:05", "05 Mar, 2018"],
    ["2018/03/05 3:05 PM", "05 Mar, 2018 · 15:05", "05 Mar, 2018"],
    ["2018/03/05 09:15 AM", "05 Mar, 2018 · 09:15", "05 Mar, 2018"],
    ["2018/03/05 12:30 PM", "05 Mar, 2018 · 12:30", "05 Mar, 2018"],
    ["2018/03/05 00:10 AM", "05 Mar, 2018 · 00:10", "05 Mar, 2018"],
    ["2018/03/05 12:10 AM", "05 Mar, 2018 · 00:10", "05 Mar, 2018"],
  ])("shows %s as %s", (text, withTime, dateOnly) => {
    expect(formatDateTime(text)).toBe(withTime);
    expect(formatDate(text)).toBe(dateOnly);
  });

  // Null, undefined and the object fail the type check; the two texts give an invalid Date.
  it.each([[null], [undefined], [""], ["yesterday"], [{}]])("shows nothing for %j", (value) => {
    expect(formatDateTime(value)).toBe("");
  });
});
