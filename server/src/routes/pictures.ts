import type { FastifyInstance } from "fastify";

/** `/pictures/<name>`: the server's own pictures (demo avatars and the like), kept in the database. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  // Looks the name up as a key in the table, so no file path is ever built from it.
  app.get<{ Params: { name: string } }>("/pictures/:name", async (request, reply) => {
    const picture = await app.db
      .selectFrom("pictures")
      .select(["content_type", "body"])
      .where("name", "=", request.params.name)
      .executeTakeFirst();
    if (!picture)
      return reply.code(404).send({ statusCode: 404, error: "Not Found", message: "No such picture." });
    // Browsers must keep to the stored content type, and caches may hold a picture for an hour, so
    // one replaced under the same name can show late.
    return reply
      .header("Content-Type", picture.content_type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=3600")
      .send(picture.body);
  });
}
