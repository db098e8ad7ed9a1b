/*
 * Checks two steps a question goes through on its way to a list: rows of a reply folded into one
 * item per question, and the server's date text rewritten, then formatted for the card. The dates
 * run as a chain, so the kept text must stay readable to the card's formatter.
 */
import { describe, expect, it } from "vitest";
import { answeredRows, questionRow } from "../testing/questions";
import { foldQuestions, questionCardDate, rewriteCreatedDate } from "./leader-questions";

describe("folding a list reply into questions", () => {
  it("makes one item per question in the order of first rows, each from its first row", () => {
    const rows = [
      ...answeredRows(12, [
        { text: "First answer", by: "x" },
        { text: "Second answer", by: "y" },
      ]),
      questionRow(1),
      questionRow(5, { AskYourLeaderID: "5" }),
      questionRow(1, { Answer: "late row" }),
    ];
    const items = foldQuestions(rows, "askQuestion");
    // Ids are compared by a derived key but kept as received, so the text "5" stays text. The
    // second row for 1 adds nothing.
    expect(items.map((i) => i.AskYourLeaderID)).toEqual([12, 1, "5"]);
    expect(items[0]).toEqual({
      AskYourLeaderID: 12,
      LeaderPhoto: "https://pictures.test/helen.png",
      LeaderFirstName: "Helen",
      LeaderLastName: "Marsh",
      CreatedDate: "2018/03/06 09:15 AM",
      Question: "Question 12",
      Answer: "First answer",
      QuesAnsCount: 2,
    });
    // The late row's answer is dropped, not merged: the first row for id 1 decides the whole item.
    expect(items[1]!.Answer).toBeNull();
  });

  it('keeps the asker\'s fields for My Answers, and the number 5 and the text "5" are one question', () => {
    const items = foldQuestions([questionRow(5), questionRow(5, { AskYourLeaderID: "5" })], "ansQuestion");
    // Both ids give the key "n5", so the second row is skipped.
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0]!)).toEqual([
      "AskYourLeaderID",
      "EmployeePhoto",
      "EmployeeFirstName",
      "EmployeeLastName",
      "CreatedDate",
      "Question",
      "Answer",
      "QuesAnsCount",
    ]);
  });
});

describe("question dates", () => {
  // Only hours above 12 are reduced (15 becomes 3); 00 stays "00:10 AM". Seconds and anything
  // after a second space are dropped.
  it.each([
    ["2018-03-05 15:05:33", "2018/03/05 3:05 PM", "05 Mar, 2018 · 15:05"],
    ["2018-03-05 09:15:00", "2018/03/05 09:15 AM", "05 Mar, 2018 · 09:15"],
    ["2018-03-05 12:30:00", "2018/03/05 12:30 PM", "05 Mar, 2018 · 12:30"],
    ["2018-03-05 00:10", "2018/03/05 00:10 AM", "05 Mar, 2018 · 00:10"],
    ["2018-03-05 17:40:00 extra", "2018/03/05 5:40 PM", "05 Mar, 2018 · 17:40"],
    ["2018-03-05", "2018/03/05", "05 Mar, 2018"],
  ])("%s is kept as %s and shown on its card as %s", (server, kept, card) => {
    expect(rewriteCreatedDate(server)).toBe(kept);
    expect(questionCardDate(kept)).toBe(card);
  });
});
