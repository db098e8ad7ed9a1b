/*
 * Gives the social tests a signed-in caller, a ready body for new posts and a direct count of the
 * stored posts. A caller wraps the session from `signIn`, so a test names just the path and the
 * fields that matter to it.
 */
import type { FastifyInstance } from "fastify";
import { api, encrypt, type SignedIn, signIn } from "./helpers";

export interface Caller extends SignedIn {
  /** POSTs `body` with this caller's `EId` and token, and answers the reply's JSON. */
  call<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>): Promise<T>;
}

export async function signedIn(app: FastifyInstance, userName = "demo.user"): Promise<Caller> {
  const session = await signIn(app, userName);
  return {
    ...session,
    // `body` is spread last, so a test can replace the caller's own `EId` by passing one.
    call: async <T>(path: string, body: Record<string, unknown> = {}) =>
      (await api<T>(app, path, { EId: session.storedId, ...body }, session.token)).json,
  };
}

/** The body of `Status/StatusInsert` as the composer builds it, texts and tag ids enciphered. */
export function insertBody(post: {
  template?: string;
  message?: string;
  activityId?: number;
  image?: string;
  tags?: Array<{ id: number; name: string }>;
}) {
  // Omitted texts are still enciphered, as empty strings, while the picture path and the activity
  // id go in plain.
  return {
    TemplateMessage: encrypt(post.template ?? ""),
    ActivityID: post.activityId ?? 0,
    StatusMessage: encrypt(post.message ?? ""),
    StatusImage: post.image ?? "",
    StatusFeeling: "",
    StatusCheckIn: "",
    IscheckIn: false,
    statustaglist: (post.tags ?? []).map((t) => ({ EId: encrypt(t.id), StatusText: t.name })),
  };
}

export async function postCount(app: FastifyInstance): Promise<number> {
  const row = await app.db
    .selectFrom("posts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is not checked at run time, so the value is converted here.
  return Number(row.n);
}
