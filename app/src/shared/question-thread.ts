import type { LeaderQuestion } from "../../../protocol/ask-your-leader";
import type { RecordId } from "../../../protocol/users";
import type { AppPage } from "../app/app-page";
import type { FormControl } from "../platform/widgets/form";
import type { PostService } from "../providers/post-service";
import { isEmptyResult, ownReply } from "../providers/replies";
import { SessionKey } from "../providers/session-keys";
import { questionRows } from "./leader-questions";

/** A row of a thread; those added after a post carry no question, date or ids. */
export type ThreadRow = { [K in keyof LeaderQuestion]?: LeaderQuestion[K] | null };

/** What a thread shows when a load or a message did not go through. */
export const RETRY_MESSAGE = "Your response didn't go through..Let's try again?";

/** The viewer's stored id as the session keeps it: the enciphered text the requests send as `EId`. */
export const storedIdOf = (page: AppPage<object>) => page.services.storage.get(SessionKey.employeeId);

/**
 * Whether a row is the viewer's own message: its writer is the viewer's stored id, compared as text. A row
 * that names its writer by the plain id belongs to the other person.
 */
export function isOwnRow(row: ThreadRow, storedId: string | null): boolean {
  return storedId !== null && typeof row.CreatedBy === "string" && row.CreatedBy === storedId;
}

/** A thread's rows, or null when the request failed (the empty result) or answered no list at all. */
export async function loadThread(
  service: PostService,
  storedId: string | null,
  questionId: RecordId | undefined,
): Promise<{ rows: LeaderQuestion[] | null; failed: boolean }> {
  const reply = await service.getData("AskYourLeader/GetQuestionById", {
    EId: storedId,
    AskYourLeaderID: questionId ?? "",
  });
  return { rows: questionRows(ownReply(reply)), failed: isEmptyResult(reply) };
}

/**
 * Sends the text of `control` as a message on a question and empties the field at once. Answers the text
 * sent when the server stored it. Otherwise the text is not lost: it comes back into the field unless
 * something new was typed meanwhile, and `RETRY_MESSAGE` shows. A reply that arrives after the page has
 * gone changes nothing.
 */
export async function sendThreadMessage(
  page: AppPage<object>,
  service: PostService,
  control: FormControl,
  questionId: RecordId | undefined,
): Promise<string | null> {
  const text = control.value ?? "";
  if (text === "") return null;
  const body = { AskYourLeaderID: questionId ?? "", Answer: text, EId: storedIdOf(page) };
  control.setValue("");
  const reply = ownReply(await service.getData("AskYourLeader/PostAnswer", body));
  if (page.destroyed) return null;
  if (typeof reply === "object" && reply !== null && reply.Status === "Success") return text;
  if ((control.value ?? "") === "") control.setValue(text);
  service.presentToast(RETRY_MESSAGE);
  return null;
}
