import type { LeaderQuestion, OnlineLeader } from "../../../protocol/ask-your-leader";

/**
 * A row of a question list or thread with every field the server sends: question `id`, unanswered, asked
 * by Dana Reyes of Helen Marsh. `overrides` may set any field, also to a wrongly typed value.
 */
export function questionRow(
  id: number,
  overrides: Partial<Record<keyof LeaderQuestion, unknown>> = {},
): LeaderQuestion {
  return {
    AskYourLeaderID: id,
    Question: `Question ${id}`,
    Answer: null,
    CreatedDate: "2018-03-05 15:05:33",
    ModifiedDate: "2018-03-05 15:05:33",
    CreatedBy: "asker-stored-id",
    EmployeeEid: 1001,
    QuesAnsCount: 0,
    LeaderFirstName: "Helen",
    LeaderLastName: "Marsh",
    LeaderPhoto: "https://pictures.test/helen.png",
    EmployeeFirstName: "Dana",
    EmployeeLastName: "Reyes",
    EmployeePhoto: "https://pictures.test/dana.png",
    ...overrides,
  } as LeaderQuestion;
}

/** The rows of one question with these answers, as the server sends them: one row per answer. */
export function answeredRows(
  id: number,
  answers: Array<{ text: string; by: string; at?: string }>,
  overrides: Partial<Record<keyof LeaderQuestion, unknown>> = {},
): LeaderQuestion[] {
  return answers.map((a) =>
    questionRow(id, {
      Answer: a.text,
      CreatedBy: a.by,
      CreatedDate: a.at ?? "2018-03-06 09:15:00",
      QuesAnsCount: answers.length,
      ...overrides,
    }),
  );
}

export function onlineLeader(id: number, firstName: string, lastName: string): OnlineLeader {
  return { LeaderID: id, FirstName: firstName, LastName: lastName, ProfilePicture: "" };
}
