/*
 * Checks the HTTP client's address rules, request building, settings, timeouts and aborts, and the
 * thin layer over `fetch`. Client tests send through a scripted transport that records requests
 * and plays back prepared replies, so no network is touched. Replies have to be set up with
 * `route` or `enqueue` before the post they answer. Failures go through `failureOf`, which turns
 * an expected rejection into an error whose `kind` and `status` can be compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FetchTransport, HttpClient, HttpError } from "./http";
import { ScriptedTransport } from "./testing/scripted-transport";

const API = "https://engage.example.com/harlowmede/api/";

/**
 * Each test gets a new pair, because timeout, serializer and pinning mode stay on the client and
 * would leak into the next test.
 */
function setUp() {
  const transport = new ScriptedTransport();
  const client = new HttpClient(transport, { baseHref: "https://engage.example.com/app/" });
  return { transport, client };
}

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  // Both callbacks go to a single `then`, so the error thrown for an unexpected success is not
  // caught by the second one and fails the test with its own message.
  const error = await promise.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

afterEach(() => {
  // Restored here rather than at the end of the tests that fake the clock, so a failed check
  // cannot leave later tests with frozen timers.
  vi.useRealTimers();
});

describe("HttpClient pinning", () => {
  // Accepted are https addresses, private hosts and custom ports included, and plain http to
  // loopback: localhost, 127.x.x.x and [::1]. Names that merely begin like a loopback host, such
  // as "127.0.0.1.example.com", must be refused, so comparing prefixes would not do. Other schemes
  // are refused as well.
  it.each([
    ["https://engage.example.com/harlowmede/api/", true],
    ["https://10.0.0.5:8443/api/", true],
    ["http://127.0.0.1:8080/harlowmede/api/", true],
    ["http://127.45.6.7/", true],
    ["http://localhost:5173/api/", true],
    ["http://[::1]:8080/api/", true],
    ["http://example.com/api/", false],
    ["http://10.0.0.5/api/", false],
    ["http://127.0.0.1.example.com/", false],
    ["http://localhost.example.com/", false],
    ["ftp://example.com/", false],
    ["file:///etc/passwd", false],
    ["http://[::2]/", false],
  ])("enablePinning(%s) trusted: %s", async (url, trusted) => {
    const { client } = setUp();
    const step = client.enablePinning(url);
    if (trusted) await expect(step).resolves.toBeUndefined();
    else expect((await failureOf(step)).kind).toBe("pinning");
  });

  it("refuses an untrusted address for every later request, sending nothing", async () => {
    const { client, transport } = setUp();
    // This address is accepted, yet that does not open the way for others: the check applies to
    // the address of each request.
    await client.enablePinning(API);
    // A request of another caller that sets nothing itself (such as the sign-in) is still pinned.
    const error = await failureOf(client.post("http://example.com/harlowmede/api/Account/Login", {}));
    expect(error.kind).toBe("pinning");
    // The refusal comes before the transport is reached, so neither body nor headers leave the
    // client.
    expect(transport.requests).toEqual([]);
  });

  it("pins from the start and through setServerTrustMode, also for relative addresses", async () => {
    const transport = new ScriptedTransport().route("Account/Login", { json: { status: 1 } });
    // The page's own address is plain http on a host that is not loopback, so a relative path
    // resolves to an address that pinning refuses. No pinning call has been made at this point,
    // which shows that a new client starts out pinned.
    const client = new HttpClient(transport, { baseHref: "http://intranet.example.com/" });
    // The first sign-in of a run may come before any pinning step.
    expect((await failureOf(client.post("/harlowmede/api/Account/Login", {}))).kind).toBe("pinning");
    await client.setServerTrustMode("default");
    // Going to "default" and back again shows that the mode can be switched on anew, not just off.
    await client.setServerTrustMode("pinned");
    expect((await failureOf(client.post("/harlowmede/api/Account/Login", {}))).kind).toBe("pinning");
    await client.setServerTrustMode("default");
    await expect(client.post("/harlowmede/api/Account/Login", {})).resolves.toMatchObject({ status: 200 });
    // The full address shows that the relative path was resolved against `baseHref` before
    // sending.
    expect(transport.last?.url).toBe("http://intranet.example.com/harlowmede/api/Account/Login");
  });
});

describe("HttpClient requests", () => {
  it("posts JSON with the caller's headers and answers the body text unparsed", async () => {
    const { client, transport } = setUp();
    transport.route("Status/GetStatus", { text: '{"status":1,"data":[]}' });
    const answer = await client.post(
      `${API}Status/GetStatus`,
      { EId: "pB1ikjt3Cgheq9DJoQdAoQ==", PageNo: 1 },
      { Authorization: "token-1", DeviceNumber: "device-1" },
    );
    // `data` is still a string although it holds JSON; parsing is left to the caller.
    expect(answer).toEqual({ status: 200, data: '{"status":1,"data":[]}' });
    const sent = transport.last!;
    expect(sent.method).toBe("POST");
    expect(sent.path).toBe("/harlowmede/api/Status/GetStatus");
    expect(sent.json).toEqual({ EId: "pB1ikjt3Cgheq9DJoQdAoQ==", PageNo: 1 });
    // `toEqual` compares the whole set of headers, so the content type is the one header the
    // client adds to the caller's own.
    expect(sent.headers).toEqual({
      Authorization: "token-1",
      DeviceNumber: "device-1",
      "Content-Type": "application/json; charset=utf-8",
    });
  });

  it("keeps its settings for later requests on the same client", async () => {
    const { client, transport } = setUp();
    // The pattern matches any address that is not empty, so one route answers all three posts.
    transport.route(/./, { json: {} });
    await client.post(`${API}Account/Login`, {});
    // Nothing has been set yet, so this is the default limit of 60 seconds.
    expect(transport.last?.timeoutMs).toBe(60_000);
    client.setRequestTimeout(30_000);
    client.setDataSerializer("json");
    await client.post(`${API}Status/GetStatus`, {});
    // Posts to the first address again: the new limit holds for the client as a whole and not per
    // address, giving 60,000, 30,000 and 30,000 ms. Choosing a serializer in between does not
    // reset it.
    await client.post(`${API}Account/Login`, {});
    expect(transport.requests.map((r) => r.timeoutMs)).toEqual([60_000, 30_000, 30_000]);
  });

  it("sends texts as they are with the utf8 serializer and refuses what JSON cannot hold", async () => {
    const { client, transport } = setUp();
    transport.route(/./, { json: {} });
    client.setDataSerializer("utf8");
    await client.post(`${API}x`, "plain words");
    // With JSON the same text would have been sent in quotation marks.
    expect(transport.last?.rawBody).toBe("plain words");
    expect(transport.last?.headers["Content-Type"]).toBe("text/plain; charset=utf-8");
    client.setDataSerializer("json");
    // `JSON.stringify(undefined)` gives no text at all, so there is nothing to send. The failure
    // is a `TypeError` and not an `HttpError`, because the fault lies in the argument and not in
    // the exchange.
    await expect(client.post(`${API}x`, undefined)).rejects.toThrow(TypeError);
  });

  // `kind` separates an answer with a failure status from no answer at all; in the second case
  // `status` is undefined because the server never sent one.
  it.each([
    ["a failure status", { json: { message: "boom" }, status: 500 }, "status", 500],
    ["a 404 page", { text: "<html>Not found</html>", status: 404 }, "status", 404],
    ["a broken connection", { fail: "network" } as const, "network", undefined],
  ])("rejects on %s", async (_case, reply, kind, status) => {
    const { client, transport } = setUp();
    transport.enqueue(reply);
    const error = await failureOf(client.post(`${API}Status/GetStatus`, {}));
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    expect(error.name).toBe("HttpError");
  });

  // A maintenance page can arrive with status 200. The client does not reject it, so callers must
  // be ready for text that fails to parse.
  it("passes a body that is not JSON through as text", async () => {
    const { client, transport } = setUp();
    transport.enqueue({ text: "<html>maintenance</html>" });
    await expect(client.post(`${API}Status/GetStatus`, {})).resolves.toEqual({
      status: 200,
      data: "<html>maintenance</html>",
    });
  });

  it("rejects with TimeoutError once the set time has passed, and aborts the transport", async () => {
    // The clock must be faked before the post, or the request's timer would run on real time and
    // the advances below would not reach it.
    vi.useFakeTimers();
    const { client, transport } = setUp();
    transport.route("Status/GetStatus", { hang: true });
    client.setRequestTimeout(30_000);
    const request = client.post(`${API}Status/GetStatus`, {});
    let settled = false;
    // Watches the outcome on a side chain. Its `catch` also gives the rejection a handler while
    // the clock is being advanced; without one it would be reported as unhandled before
    // `failureOf` looks at `request`.
    request
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    // One millisecond short of the limit the request must still be open; the next single step has
    // to end it, which fixes the limit at exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    const error = await failureOf(request);
    expect(error.name).toBe("TimeoutError");
    expect(error.kind).toBe("timeout");
    // Rejecting the caller's promise is not enough: the transport must also see the abort, or the
    // hanging request would go on in the background.
    expect(transport.last?.outcome).toBe("aborted");
  });

  it("does not time out a request that answered in time", async () => {
    vi.useFakeTimers();
    const { client, transport } = setUp();
    // The answer comes at 29,000 ms, one second inside the limit.
    transport.enqueue({ json: { status: 1 }, delayMs: 29_000 });
    client.setRequestTimeout(30_000);
    const request = client.post(`${API}Status/GetStatus`, {});
    await vi.advanceTimersByTimeAsync(29_000);
    await expect(request).resolves.toMatchObject({ status: 200 });
    // Moves the clock on to 89,000 ms in total, well past the limit; no timer may be pending after
    // that.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("abandons outstanding requests on abortAll", async () => {
    const { client, transport } = setUp();
    transport.route(/./, { hang: true });
    const first = client.post(`${API}a`, {});
    const second = client.post(`${API}b`, {});
    // One call ends both open requests. They fail with kind "network", so callers cannot tell an
    // abandoned request from a broken connection by `kind`.
    client.abortAll();
    expect((await failureOf(first)).kind).toBe("network");
    expect((await failureOf(second)).kind).toBe("network");
  });
});

describe("FetchTransport", () => {
  it("hands method, headers, body and signal to fetch and reads the answer as text", async () => {
    // Status 201 instead of 200 shows that the status is taken from the response.
    const fetchFn = vi.fn(async () => new Response('{"fileName":"a.jpg"}', { status: 201 }));
    const transport = new FetchTransport(fetchFn);
    const signal = new AbortController().signal;
    const answer = await transport.send({
      url: "https://engage.example.com/x",
      method: "POST",
      headers: { A: "1" },
      body: "{}",
      timeoutMs: 5,
      signal,
    });
    expect(answer).toEqual({ status: 201, bodyText: '{"fileName":"a.jpg"}' });
    // `timeoutMs` is not handed on, as `fetch` has no such option; the signal is what can stop the
    // request. With credentials set to "omit" the browser sends no cookies, so a request must
    // carry its sign-in in the headers.
    expect(fetchFn).toHaveBeenCalledWith("https://engage.example.com/x", {
      method: "POST",
      headers: { A: "1" },
      body: "{}",
      signal,
      credentials: "omit",
    });
  });
});
