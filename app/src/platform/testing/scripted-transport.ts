import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from "../http";

/**
 * A scripted stand-in for the network, for tests. Replies are queued (answered in order) or routed
 * (answered for every request whose address matches); every request is recorded with its headers and
 * its body in parsed form, so a test can check exactly what would have gone over the wire.
 *
 * All waiting uses `setTimeout` and the request's abort signal, so vitest's fake timers drive it.
 */

/** What a scripted reply can be. */
export type ScriptedReply =
  /** A JSON answer: `json` is serialised; status 200 unless given. */
  | { readonly json: unknown; readonly status?: number; readonly delayMs?: number }
  /** A raw body (for bodies that are not JSON); status 200 unless given. */
  | { readonly text: string; readonly status?: number; readonly delayMs?: number }
  /** No answer at all: the connection failed. */
  | { readonly fail: "network"; readonly delayMs?: number }
  /** Never answers; the request ends only when the client's time-out (or an abort) fires. */
  | { readonly hang: true }
  /** Worked out from the request at send time (a promise lets the test decide later). */
  | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface RecordedFilePart {
  readonly fileName: string;
  readonly type: string;
  readonly size: number;
  readonly blob: Blob;
}

export interface RecordedRequest {
  readonly url: string;
  /** The address's path, e.g. "/harlowmede/api/Status/GetStatus". */
  readonly path: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as sent: a text, or the FormData of a multipart upload. */
  readonly rawBody: string | FormData;
  /** A text body parsed as JSON; `undefined` when it is not JSON or is multipart. */
  readonly json: unknown;
  /** The parts of a multipart body by name; `undefined` for a text body. */
  readonly form: Readonly<Record<string, string | RecordedFilePart>> | undefined;
  readonly timeoutMs: number | null;
  /** How it ended: still waiting, answered (with the status), failed, or given up by the client. */
  outcome: "pending" | { readonly status: number } | "network-failure" | "aborted";
}

/** How a route picks requests: the address ends with the text (e.g. "Status/GetStatus"), a pattern, or a test. */
export type RouteMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Route {
  readonly matches: (request: RecordedRequest) => boolean;
  readonly reply: ScriptedReply;
  remaining: number;
}

/** A reply the test sends by hand, to control when (and in which order) answers arrive. */
export interface HeldReply {
  readonly request: Promise<RecordedRequest>;
  respond(reply: Exclude<ScriptedReply, { hang: true }>): void;
}

export class ScriptedTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  /** Requests that no route or queued reply answered; they fail as a broken connection. */
  readonly unmatched: RecordedRequest[] = [];
  private readonly queue: ScriptedReply[] = [];
  private readonly routes: Route[] = [];

  /** Queues replies for the next requests that no route answers, in order. */
  enqueue(...replies: ScriptedReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Answers matching requests, every time or `times` times; later routes win over earlier ones. */
  route(matcher: RouteMatcher, reply: ScriptedReply, options: { times?: number } = {}): this {
    this.routes.unshift({
      matches: toPredicate(matcher),
      reply,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
    return this;
  }

  /** Holds the next request matching `matcher` until the test calls `respond`. */
  hold(matcher: RouteMatcher): HeldReply {
    let answer: (reply: ScriptedReply) => void = () => {};
    let seen: (request: RecordedRequest) => void = () => {};
    const reply = new Promise<ScriptedReply>((resolve) => {
      answer = resolve;
    });
    const request = new Promise<RecordedRequest>((resolve) => {
      seen = resolve;
    });
    this.route(
      matcher,
      (recorded) => {
        seen(recorded);
        return reply;
      },
      { times: 1 },
    );
    return { request, respond: (r) => answer(r) };
  }

  /** The recorded requests whose address ends with `suffix`. */
  requestsTo(suffix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.endsWith(suffix));
  }

  /** The last request, for the common one-request test. */
  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request);
    this.requests.push(recorded);
    let reply = this.pick(recorded);
    if (reply === undefined) {
      this.unmatched.push(recorded);
      reply = { fail: "network" };
    }
    try {
      const response = await this.play(reply, recorded, request.signal);
      recorded.outcome = { status: response.status };
      return response;
    } catch (error) {
      recorded.outcome = request.signal.aborted ? "aborted" : "network-failure";
      throw error;
    }
  }

  private pick(request: RecordedRequest): ScriptedReply | undefined {
    for (const route of this.routes) {
      if (route.remaining > 0 && route.matches(request)) {
        route.remaining--;
        return route.reply;
      }
    }
    return this.queue.shift();
  }

  private async play(
    reply: ScriptedReply,
    request: RecordedRequest,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    let current = reply;
    while (typeof current === "function") {
      current = await raceAbort(Promise.resolve(current(request)), signal);
    }
    if ("hang" in current) return raceAbort(new Promise<never>(() => {}), signal);
    await raceAbort(wait(current.delayMs ?? 0), signal);
    if ("fail" in current) throw new TypeError("Failed to fetch (scripted network failure)");
    if ("json" in current) return { status: current.status ?? 200, bodyText: JSON.stringify(current.json) };
    return { status: current.status ?? 200, bodyText: current.text };
  }
}

function toPredicate(matcher: RouteMatcher): (request: RecordedRequest) => boolean {
  if (typeof matcher === "string") return (r) => r.url.endsWith(matcher);
  if (matcher instanceof RegExp) return (r) => matcher.test(r.url);
  return matcher;
}

function record(request: HttpRequest): RecordedRequest {
  let json: unknown;
  let form: Record<string, string | RecordedFilePart> | undefined;
  if (typeof request.body === "string") {
    try {
      json = JSON.parse(request.body);
    } catch {
      json = undefined;
    }
  } else {
    form = {};
    for (const [name, value] of request.body.entries()) {
      form[name] =
        typeof value === "string"
          ? value
          : { fileName: value.name, type: value.type, size: value.size, blob: value };
    }
  }
  let path = request.url;
  try {
    path = new URL(request.url).pathname;
  } catch {
    // A relative address is kept as it is.
  }
  return {
    url: request.url,
    path,
    method: request.method,
    headers: { ...request.headers },
    rawBody: request.body,
    json,
    form,
    timeoutMs: request.timeoutMs,
    outcome: "pending",
  };
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function raceAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
