/*
 * Runs a test server with its log at trace level captured in memory, then sends it good and
 * failing logins, a relogin, an upload, a logout and malformed operator requests. Only after these
 * are the captured chunks joined and searched for each secret.
 */
import { Writable } from "node:stream";
import { expect, it } from "vitest";
import { operatorAuthorization } from "../src/operator";
import { api, buildTestServer, encrypt, loginRequest, PNG_BYTES, signIn, upload } from "./helpers";

it("logs no token, password or enciphered credential", async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would queue later chunks, and they would never reach `lines`.
      done();
    },
  });
  const app = await buildTestServer({ logger: { level: "trace", stream } });
  try {
    const request = loginRequest("demo.user", "doughnuts");
    await api(app, "Account/Login", loginRequest("demo.user", "wrong password"));
    const { token, storedId } = await signIn(app);
    await api(app, "Account/ReLogin", { EId: storedId }, token);
    await upload(app, token, PNG_BYTES);
    // A body that fails to parse: the parser's message would quote it.
    await api(app, "Account/Login", `{"UserName":"${request.UserName}","Password":"${request.Password}"`);
    await api(app, "Account/Logout", { EId: storedId }, token);
    // The operator's secret, right and wrong, on a route whose body fails to parse too.
    const operator = operatorAuthorization(app);
    for (const authorization of [operator, `${operator}x`]) {
      await app.inject({
        method: "POST",
        url: "/operator/backup",
        headers: { authorization, "content-type": "application/json" },
        payload: "{not json",
      });
    }

    const log = lines.join("");
    // An empty log would pass every absence check below, so this first proves that requests were
    // captured.
    expect(log).toContain("incoming request");
    // The operator's value is searched without its scheme, which also catches the wrong one, since
    // that merely adds an "x".
    for (const secret of [
      token,
      request.Password,
      request.UserName,
      encrypt("wrong password"),
      "doughnuts",
      storedId,
      operator.slice("Bearer ".length),
    ]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await app.close();
  }
});
