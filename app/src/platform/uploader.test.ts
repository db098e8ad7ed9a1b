/*
 * Checks the uploader against a scripted transport, so no request leaves the process: what goes
 * into the multipart form, which headers travel, and how each failure surfaces as an error kind. A
 * second group tests the scripted transport itself, since the uploader tests rest on its replies
 * and its record of requests. Replies are set up before the upload starts, and the recorded
 * request is read afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "./http";
import { pickedFile } from "./testing/fakes";
import { ScriptedTransport } from "./testing/scripted-transport";
import { FileUploader } from "./uploader";

const URL_ = "https://engage.example.com/harlowmede/api/Upload";
const OPTIONS = { fileKey: "file", fileName: "IMG_2041.jpg", mimeType: "text/plain" };

// Runs after a failing test too, so the fake clock of the time-out test cannot leak into a later
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe("FileUploader", () => {
  it("sends one multipart part under the file key, with the given name and declared type", async () => {
    const transport = new ScriptedTransport().route("Upload", { json: { fileName: "stored-1.jpg" } });
    const uploader = new FileUploader(transport);
    // The name and type here differ from those in OPTIONS on purpose: the assertions below can
    // then tell that the options win over the file's own values.
    const file = pickedFile("picked.png", "PNG bytes", "image/png");
    const result = await uploader.upload(file, URL_, OPTIONS);

    expect(result).toEqual({ responseCode: 200, response: '{"fileName":"stored-1.jpg"}' });
    const sent = transport.last!;
    expect(sent.url).toBe(URL_);
    // With no headers in the options the uploader spreads undefined, which gives an empty object.
    // A Content-Type set here would lack the multipart boundary.
    expect(sent.headers).toEqual({});
    expect(Object.keys(sent.form ?? {})).toEqual(["file"]);
    const part = sent.form?.file;
    // The size is that of "PNG bytes", 9 ASCII characters, so re-wrapping the blob neither added
    // nor lost a byte.
    expect(part).toMatchObject({ fileName: "IMG_2041.jpg", type: "text/plain", size: 9 });
    expect(typeof part === "object" && (await part.blob.text())).toBe("PNG bytes");
  });

  it("passes the caller's headers and no others", async () => {
    const transport = new ScriptedTransport().route("Upload", { text: "ok" });
    await new FileUploader(transport).upload(pickedFile("a.jpg"), URL_, { ...OPTIONS, headers: { X: "1" } });
    expect(transport.last?.headers).toEqual({ X: "1" });
  });

  it.each([
    ["a failure status", { text: "too large", status: 413 }, "status"],
    ["a broken connection", { fail: "network" } as const, "network"],
  ])("rejects on %s", async (_case, reply, kind) => {
    const transport = new ScriptedTransport().enqueue(reply);
    const failure = await new FileUploader(transport)
      .upload(pickedFile("a.jpg"), URL_, OPTIONS)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe(kind);
  });

  it("gives up after its time-out", async () => {
    // Must come before upload(), or the time-out would be set on the real clock and advancing the
    // fake one would not trigger it.
    vi.useFakeTimers();
    const transport = new ScriptedTransport().route("Upload", { hang: true });
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const upload = new FileUploader(transport)
      .upload(pickedFile("a.jpg"), URL_, { ...OPTIONS, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await upload).toMatchObject({ name: "TimeoutError", kind: "timeout" });
  });
});

describe("ScriptedTransport", () => {
  it("answers held requests in the order the test chooses and records each outcome", async () => {
    const transport = new ScriptedTransport();
    const first = transport.hold("Status/GetStatus");
    const second = transport.hold("News/GetNews");
    const order: string[] = [];
    const send = (path: string) =>
      transport
        .send({
          url: `https://h/${path}`,
          method: "POST",
          headers: {},
          body: "{}",
          timeoutMs: null,
          signal: new AbortController().signal,
        })
        .then((r) => order.push(`${path} ${r.bodyText}`));
    const a = send("Status/GetStatus");
    const b = send("News/GetNews");
    // Waits until the first request has arrived, then answers the second one first. Awaiting b
    // before answering a fixes the order of the two pushes.
    await first.request;
    second.respond({ json: 2 });
    await b;
    first.respond({ json: 1 });
    await a;
    expect(order).toEqual(["News/GetNews 2", "Status/GetStatus 1"]);
    expect(transport.requests.map((r) => r.outcome)).toEqual([{ status: 200 }, { status: 200 }]);
  });

  it("fails requests nothing was scripted for and lists them", async () => {
    const transport = new ScriptedTransport();
    const sent = transport.send({
      url: "https://h/Account/Login",
      method: "POST",
      headers: {},
      body: "not json",
      timeoutMs: null,
      signal: new AbortController().signal,
    });
    await expect(sent).rejects.toThrow(TypeError);
    // The body "not json" does not parse, so the recorded json is undefined, while the request is
    // still listed with its path and outcome.
    expect(transport.unmatched.map((r) => [r.path, r.json, r.outcome])).toEqual([
      ["/Account/Login", undefined, "network-failure"],
    ]);
  });
});
