/**
 * The app's HTTPS client, shaped like the native HTTP plugin it stands in for: settings (trust mode,
 * body serializer, time-out) belong to the one client and stay in force for every later request made
 * through it, whoever set them.
 *
 * Below it sits `HttpTransport`, the one seam tests replace (see testing/scripted-transport.ts).
 */

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Record<string, string>;
  readonly body: string | FormData;
  /** The time-out the client applies, for transports that want to know; `null` = none. */
  readonly timeoutMs: number | null;
  /** Aborted when the client gives up on the request (time-out or `abortAll`). */
  readonly signal: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly bodyText: string;
}

/** Sends one request; resolves with any HTTP answer (also 4xx/5xx) and rejects only when none arrived. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      // The session token travels in a header; cookies are of no use to the API.
      credentials: "omit",
    });
    return { status: response.status, bodyText: await response.text() };
  }
}

export type HttpErrorKind = "timeout" | "network" | "status" | "pinning";

/**
 * Why a request failed. Time-outs are named "TimeoutError" as the native client names them, which is
 * what callers test to decide on the "internet is lacking oxygen" toast.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The HTTP status, for `kind` "status". */
  readonly status: number | undefined;

  constructor(kind: HttpErrorKind, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.status = options.status;
    this.name = kind === "timeout" ? "TimeoutError" : "HttpError";
  }
}

export type ServerTrustMode = "default" | "pinned";
export type DataSerializer = "json" | "utf8";

export interface HttpClientResponse {
  readonly status: number;
  readonly data: string;
}

export interface HttpClientOptions {
  /** Address that relative request addresses resolve against; defaults to the document's address. */
  readonly baseHref?: string;
}

/** Until a caller sets its own; the native plugin's default too. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * The pinning rule of a browser build. A page cannot pin certificates, so the strongest check left is to
 * refuse any address that is not https (where the browser verifies the certificate) or loopback (a
 * server on this machine, used in development and tests).
 */
export function isTrustedAddress(url: URL): boolean {
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:") return false;
  // The URL parser has already lower-cased and normalised the host ("127.1" becomes "127.0.0.1").
  return url.hostname === "localhost" || url.hostname === "[::1]" || LOOPBACK_V4.test(url.hostname);
}

export class HttpClient {
  // Pinned from the start: a request sent before anyone set the mode (the first sign-in of a run carries
  // the enciphered credentials) gets the same address check as every later one.
  private trustMode: ServerTrustMode = "pinned";
  private serializer: DataSerializer = "json";
  private timeoutMs: number | null = DEFAULT_REQUEST_TIMEOUT_MS;
  private readonly inFlight = new Set<AbortController>();
  private readonly baseHref: string | undefined;

  constructor(
    private readonly transport: HttpTransport,
    options: HttpClientOptions = {},
  ) {
    this.baseHref = options.baseHref ?? globalThis.location?.href;
  }

  /** "pinned" (the default) makes requests refuse untrusted addresses; "default" leaves it to the browser. */
  setServerTrustMode(mode: ServerTrustMode): Promise<void> {
    this.trustMode = mode;
    return Promise.resolve();
  }

  /**
   * The pinning step before a request: turns pinning on and checks the server's address at once, so a
   * misconfigured base address fails here rather than on each request. Rejects with kind "pinning".
   */
  enablePinning(baseUrl: string): Promise<void> {
    this.trustMode = "pinned";
    try {
      this.checkTrust(baseUrl);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  /** Milliseconds; 0, a negative or a non-finite value turns the time-out off. */
  setRequestTimeout(ms: number): void {
    this.timeoutMs = Number.isFinite(ms) && ms > 0 ? ms : null;
  }

  /**
   * POSTs `body` with the current serializer. Resolves for a 2xx answer with its body text unparsed
   * (what the text means is the caller's business); rejects with an `HttpError` otherwise.
   */
  post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpClientResponse> {
    let resolved: URL;
    let text: string;
    try {
      resolved = this.checkTrust(url);
      text = this.serialize(body);
    } catch (error) {
      return Promise.reject(error);
    }
    const allHeaders = { ...headers };
    if (!Object.keys(allHeaders).some((name) => name.toLowerCase() === "content-type")) {
      allHeaders["Content-Type"] =
        this.serializer === "json" ? "application/json; charset=utf-8" : "text/plain; charset=utf-8";
    }
    return sendWithTimeout(
      this.transport,
      { url: resolved.href, method: "POST", headers: allHeaders, body: text },
      this.timeoutMs,
      this.inFlight,
    ).then((response) => ({ status: response.status, data: response.bodyText }));
  }

  /** Gives up on every outstanding request (they reject with kind "network"); for app exit. */
  abortAll(): void {
    abortEvery(this.inFlight);
  }

  private checkTrust(url: string): URL {
    let parsed: URL;
    try {
      parsed = new URL(url, this.baseHref);
    } catch (cause) {
      throw new HttpError(this.trustMode === "pinned" ? "pinning" : "network", `Not an address: ${url}`, {
        cause,
      });
    }
    if (this.trustMode === "pinned" && !isTrustedAddress(parsed)) {
      throw new HttpError("pinning", `Refused by pinning: ${parsed.origin} is neither https nor loopback`);
    }
    return parsed;
  }

  private serialize(body: unknown): string {
    if (this.serializer === "utf8") {
      if (typeof body !== "string") throw new TypeError("The utf8 serializer sends texts only");
      return body;
    }
    const text = JSON.stringify(body);
    if (text === undefined) throw new TypeError("The request body cannot be written as JSON");
    return text;
  }
}

/**
 * Sends through a transport with the time-out applied by an AbortController, mapping every outcome to
 * an answer or an `HttpError`. Shared with the file uploader so both fail the same way.
 */
export async function sendWithTimeout(
  transport: HttpTransport,
  request: Omit<HttpRequest, "signal" | "timeoutMs">,
  timeoutMs: number | null,
  inFlight: Set<AbortController>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  inFlight.add(controller);
  // Giving up (time-out or abortAll) rejects by itself instead of waiting for the transport to notice
  // the abort: a transport that ignores the signal must not hold the caller past its time-out.
  const abandoned = new Promise<never>((_, reject) => {
    controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
  });
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(
          () => controller.abort(new HttpError("timeout", `No answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
  try {
    const response = await Promise.race([
      transport.send({ ...request, timeoutMs, signal: controller.signal }),
      abandoned,
    ]);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError("status", `HTTP ${response.status}`, { status: response.status });
    }
    return response;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const reason: unknown = controller.signal.reason;
    if (reason instanceof HttpError) throw reason;
    throw new HttpError("network", "No answer from the server", { cause: error });
  } finally {
    clearTimeout(timer);
    inFlight.delete(controller);
  }
}

export function abortEvery(inFlight: Set<AbortController>): void {
  for (const controller of [...inFlight]) {
    controller.abort(new HttpError("network", "Request abandoned"));
  }
  inFlight.clear();
}
