import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Built code and styles: their names carry a hash of their content, so a name never changes meaning. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** The page that names the current build, revalidated on every visit so a new build is seen at once. */
export const REVALIDATE = "no-cache";
/** The artwork under assets/ keeps its names across builds: kept a day, then asked again. */
export const ARTWORK = "public, max-age=86400";

/** The folder of hashed build output inside the built app (vite's assetsDir). */
const BUILD_DIR = "build";

function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep);
  if (path[0] === BUILD_DIR && path.length > 1) return IMMUTABLE;
  if (path[0] === "assets") return ARTWORK;
  return REVALIDATE;
}

/**
 * The built app at "/": each text file as the brotli or gzip copy the build wrote beside it when the
 * browser takes one (nothing is compressed per request), with the cache lifetime its name allows.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      // The compressed copy's path names the file it stands for.
      const served = file.replace(/\.(br|gz)$/, "");
      reply.header("Cache-Control", cacheControlFor(root, served));
    },
  });
}
