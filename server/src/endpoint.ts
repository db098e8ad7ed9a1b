import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { EndpointPath, ReplyOf, RequestOf } from "../../protocol/endpoints";
import { type Db, type KeptBounds, rememberedValue } from "./db";

/**
 * A request body as it arrives: the endpoint's own field names (a misspelt one fails to compile), each
 * value unknown until the handler has checked it, since any client can send anything.
 */
export type WireBody<P extends EndpointPath> = { readonly [K in keyof RequestOf<P>]?: unknown };

export type EndpointRequest<P extends EndpointPath> = FastifyRequest<{ Body: WireBody<P> }>;

declare const replyShape: unique symbol;

/** A reply already serialised (a kept page), still typed by the reply it was made from. */
export type JsonBytes<T> = Buffer & { readonly [replyShape]: T };

export const toJsonBytes = <T>(reply: T): JsonBytes<T> => Buffer.from(JSON.stringify(reply)) as JsonBytes<T>;

/**
 * A read's reply as sent, kept until the next write on the database (`rememberedValue`) under the
 * endpoint's path and `key`: everything the reply depends on (the origin its addresses carry, the caller
 * when it is theirs, the record and page) goes into the key, free text last. At most 20,000 replies and
 * 16 MB are kept per endpoint.
 */
export function rememberedReply<P extends EndpointPath>(
  db: Db,
  path: P,
  key: string,
  build: () => Promise<ReplyOf<P>>,
): Promise<JsonBytes<ReplyOf<P>>> {
  return rememberedValue<JsonBytes<ReplyOf<P>>>(
    db,
    path,
    key,
    async () => toJsonBytes(await build()),
    KEPT_REPLIES,
  );
}

/**
 * Replies kept per endpoint: the keys come from requests (an origin, a typed prefix), and a leader's whole
 * question list can be hundreds of kilobytes, so the bytes are bounded as well as the count.
 */
const KEPT_REPLIES: KeptBounds<Buffer> = {
  count: 20_000,
  size: { of: (json) => json.length, budget: 16 * 1024 * 1024 },
};

type Handler<P extends EndpointPath> = (
  request: EndpointRequest<P>,
  reply: FastifyReply,
) => Promise<ReplyOf<P> | JsonBytes<ReplyOf<P>> | FastifyReply>;

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Registers the handler of one JSON endpoint at its contract path. The API guard has run before it (the
 * body is a JSON object, and the session and identity fields are the caller's unless `config.auth` says
 * otherwise); the handler answers the endpoint's reply type, or the reply itself once it has answered
 * outside the endpoint's shape (an HTTP error).
 */
export function endpoint<P extends EndpointPath>(app: FastifyInstance, path: P, handler: Handler<P>): void;
export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  config: FastifyContextConfig,
  handler: Handler<P>,
): void;
export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  configOrHandler: FastifyContextConfig | Handler<P>,
  maybeHandler?: Handler<P>,
): void {
  const handler = typeof configOrHandler === "function" ? configOrHandler : maybeHandler!;
  const config = typeof configOrHandler === "function" ? {} : configOrHandler;
  app.post<{ Body: WireBody<P> }>(`/${path}`, { config }, async (request, reply) => {
    const answer = await handler(request, reply);
    if (answer === reply) return reply;
    return Buffer.isBuffer(answer) ? reply.type(JSON_TYPE).send(answer) : answer;
  });
}
