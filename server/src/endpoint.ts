import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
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
 * 16 MB (with their compressed copies) are kept per endpoint. A kept reply of `COMPRESSED_FROM` bytes or
 * more is compressed once, when it is made, and its copies go when it goes.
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
    async (kept) => {
      const json = toJsonBytes(await build());
      // A reply made for one request only would be compressed for every request: it goes plain.
      if (kept) await compressCopies(json);
      return json;
    },
    KEPT_REPLIES,
  );
}

/**
 * Replies kept per endpoint: the keys come from requests (an origin, a typed prefix), and a leader's whole
 * question list can be hundreds of kilobytes, so the bytes are bounded as well as the count.
 */
const KEPT_REPLIES: KeptBounds<Buffer> = {
  count: 20_000,
  size: {
    of: (json) => {
      const copies = compressedCopies.get(json);
      return json.length + (copies === undefined ? 0 : copies.br.length + copies.gzip.length);
    },
    budget: 16 * 1024 * 1024,
  },
};

/**
 * From this size on a kept reply is also kept compressed. The large ones (a leader's whole question list,
 * hundreds of kilobytes) cost the server more to send than to answer; below a few kilobytes the saving is a
 * packet or two and not worth a reply's second and third copy.
 */
export const COMPRESSED_FROM = 4 * 1024;

type Coding = "br" | "gzip";

/**
 * The compressed copies of kept replies, by the reply's own bytes: a new version of a reply is a new buffer,
 * so a copy can never outlive, nor be sent for, another version than its own.
 */
const compressedCopies = new WeakMap<Buffer, Readonly<Record<Coding, Buffer>>>();

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses a reply once, off the event loop, so that requests keep being answered meanwhile. Brotli at
 * quality 5 takes about as long as gzip's default level and comes out a third smaller; its top qualities
 * take a hundred times as long, once per version again after every write.
 */
async function compressCopies(json: Buffer): Promise<void> {
  if (json.length < COMPRESSED_FROM) return;
  const [br, gz] = await Promise.all([
    brotli(json, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
    gzipped(json),
  ]);
  compressedCopies.set(json, { br, gzip: gz });
}

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The coding to send among those a request's `Accept-Encoding` takes (RFC 9110: a coding listed with q=0,
 * or left to a `*` of q=0, is refused; unlisted ones are refused unless `*` takes them), the higher weight
 * first and br at equal weights; null for the plain bytes, which every client takes. A weight that is not a
 * qvalue leaves its coding out: plain is never wrong.
 */
function acceptedCoding(header: string | undefined): Coding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const item of header.split(",")) {
    const [name = "", ...parameters] = item.split(";");
    let weight = 1;
    for (const parameter of parameters) {
      const [field = "", value = ""] = parameter.split("=");
      if (field.trim().toLowerCase() === "q") weight = QVALUE.test(value.trim()) ? Number(value) : 0;
    }
    weights.set(name.trim().toLowerCase(), weight);
  }
  const others = weights.get("*") ?? 0;
  const br = weights.get("br") ?? others;
  const gz = weights.get("gzip") ?? others;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/**
 * A reply already serialised: compressed when it has a copy in a coding the request takes, with `Vary` on
 * every answer of a reply that has copies, so that a cache between never hands one client's coding to
 * another.
 */
function sendJson(request: FastifyRequest, reply: FastifyReply, json: Buffer): FastifyReply {
  reply.type(JSON_TYPE);
  const copies = compressedCopies.get(json);
  if (copies === undefined) return reply.send(json);
  reply.header("vary", "accept-encoding");
  const coding = acceptedCoding(request.headers["accept-encoding"]);
  if (coding === null) return reply.send(json);
  return reply.header("content-encoding", coding).send(copies[coding]);
}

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
    return Buffer.isBuffer(answer) ? sendJson(request, reply, answer) : answer;
  });
}
