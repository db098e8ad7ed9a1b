/*
 * Starts a server on empty folders, signs in, accepts the privacy policy and uploads a picture,
 * then closes it and starts a second one on the same folders. The session token and the file name
 * obtained from the first server are carried over to question the second. What the second answers
 * can therefore only come from what was stored, not from the memory of the first.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { startServer } from "../src/server";
import { encrypt, loginRequest, PNG_BYTES, TEST_SETTINGS, tempDir } from "./helpers";

const dataDir = tempDir("harlowmede-data-");
// Apart from the data folder, as a shared volume would be.
const uploadsDir = tempDir("harlowmede-shared-uploads-");
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(uploadsDir, { recursive: true, force: true });
});

/**
 * Fails the test on any status but 200, so callers can go straight to the reply. Without a token
 * no authorization header is sent, as for signing in.
 */
async function post<T>(url: string, path: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { "content-type": "application/json", devicenumber: "d1" };
  if (token) headers.authorization = token;
  const response = await fetch(`${url}/harlowmede/api/${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

it("keeps sessions, acceptances and uploads in its data folder across a restart", async () => {
  // Port 0 lets the system pick a free port at each start, so addresses must be taken from the
  // server at hand and not reused after the restart.
  const settings = { ...TEST_SETTINGS, dataDir, uploadsDir, port: 0 };
  const first = await startServer(settings, { appDist: null });
  let token: string;
  let fileName: string;
  try {
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const login = await post<DataReply<LoginProfile>>(
      first.url,
      "Account/Login",
      loginRequest("new.joiner", "doughnuts"),
    );
    const profile = login.data[0]!;
    expect(profile.isPrivacyPolicyRead).toBe(false);
    expect(profile.profilepicture).toBe(`${first.url}/pictures/avatar-1002.svg`);
    token = profile.authToken;
    const storedId = encrypt(profile.EId);
    expect(
      await post(first.url, "Account/UpdatePrivacypolicyByEmpID", { EId: storedId, PageNo: 2 }, token),
    ).toEqual({
      status: 1,
    });

    const form = new FormData();
    // The type and the name given here both disagree with the PNG bytes. The stored name must
    // still end in .png, and the second server must serve it as image/png.
    form.append("file", new Blob([PNG_BYTES], { type: "text/plain" }), "photo.jpg");
    const uploaded = await fetch(`${first.url}/harlowmede/api/Upload`, {
      method: "POST",
      headers: { authorization: token, devicenumber: "d1" },
      body: form,
    });
    ({ fileName } = (await uploaded.json()) as { fileName: string });
    expect(fileName).toMatch(/\.png$/);
    expect(readdirSync(uploadsDir)).toEqual([fileName]);
    expect(existsSync(join(dataDir, "uploads"))).toBe(false);
  } finally {
    // The first server has to be closed before the second opens the same data folder, also when a
    // check above fails.
    await first.close();
  }

  const second = await startServer(settings, { appDist: null });
  try {
    const again = await post<DataReply<LoginProfile>>(
      second.url,
      "Account/ReLogin",
      { EId: encrypt(1002) },
      token,
    );
    expect(again.status).toBe(1);
    // The token is the one issued before the restart, and the acceptance that was false at the
    // first sign-in is now true.
    expect(again.data[0]).toMatchObject({ authToken: token, isPrivacyPolicyRead: true });
    const served = await fetch(`${second.url}/uploads/${fileName}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    // Not seeded a second time.
    const employees = await second.app.db.selectFrom("employees").select("id").execute();
    expect(employees).toHaveLength(40);
  } finally {
    await second.close();
  }
});
