import type { Services } from "../app/services";
import type { PickedFile } from "../platform/camera";
import { REQUEST_TIMEOUT_MS } from "../providers/post-service";
import { SessionKey } from "../providers/session-keys";

/**
 * The name a picture is uploaded under: the last path segment of its address, or, when that segment
 * carries a query, the text after its last "?" with ".jpg" (what a gallery answers for some albums).
 */
export function uploadFileName(address: string): string {
  const last = address.slice(address.lastIndexOf("/") + 1);
  const query = last.lastIndexOf("?");
  return query >= 0 ? `${last.slice(query + 1)}.jpg` : last;
}

/**
 * Sends one picked picture to the server's `Upload` and answers the name the server stored it under,
 * or undefined when the upload failed (no answer, an error status, a body that is not JSON, or no
 * file name in it: the server refuses with `{status: 0}` and nothing is stored then).
 *
 * The upload carries the session token and device id like every JSON request, since the server
 * stores pictures only for a signed-in employee, and gives up after the same time as they do.
 */
export async function uploadPhoto(
  services: Pick<Services, "uploader" | "storage" | "device">,
  apiUrl: string,
  file: PickedFile,
): Promise<string | undefined> {
  const headers: Record<string, string> = { DeviceNumber: services.device.uuid };
  const token = services.storage.get(SessionKey.auth);
  if (token !== null) headers.Authorization = token;
  let body: string;
  try {
    const result = await services.uploader.upload(file, `${apiUrl}Upload`, {
      fileKey: "file",
      fileName: uploadFileName(file.name),
      mimeType: "text/plain",
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    body = result.response;
  } catch {
    return undefined;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return undefined;
  }
  const fileName = (reply as { fileName?: unknown } | null)?.fileName;
  return typeof fileName === "string" && fileName !== "" ? fileName : undefined;
}
