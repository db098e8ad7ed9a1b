import type { FastifyRequest } from "fastify";

/** A whole address on this server for a path, built from the request's own origin. */
export function publicAddress(request: FastifyRequest, path: string): string {
  if (path === "" || /^https?:\/\//i.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith("/") ? "" : "/"}${path}`;
}
