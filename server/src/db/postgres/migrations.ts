import {
  ColumnDefinitionNode,
  DataTypeNode,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  sql,
  type UnknownRow,
} from "kysely";
import type { TriggerSpec } from "../triggers";

/**
 * The migrations are written in the types SQLite knows; on PostgreSQL a whole number is a bigint (times
 * are milliseconds since the epoch, past int4), a blob is bytea, and an id that counts up is bigserial.
 * Applied to the migrations' statements only, the built ones and the CREATE TABLE texts alike.
 */
class PostgresTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(column.dataType)) return column;
    const type = column.dataType.dataType;
    // SQLite gives a row without an id the next one of an INTEGER PRIMARY KEY, counted up or not.
    if (column.autoIncrement || (type === "integer" && column.primaryKey)) {
      return ColumnDefinitionNode.cloneWith(
        { ...column, dataType: DataTypeNode.create("bigserial") },
        { autoIncrement: false },
      );
    }
    if (type === "integer") return { ...column, dataType: DataTypeNode.create("bigint") };
    if (type === "blob") return { ...column, dataType: DataTypeNode.create("bytea") };
    return column;
  }

  protected override transformRaw(node: RawNode): RawNode {
    const raw = super.transformRaw(node);
    if (!/^\s*(CREATE TABLE|ALTER TABLE)/i.test(raw.sqlFragments[0] ?? "")) return raw;
    return RawNode.create(
      raw.sqlFragments.map((f) =>
        f
          .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/gi, "BIGSERIAL PRIMARY KEY")
          .replace(/\bINTEGER\b/gi, "BIGINT"),
      ),
      raw.parameters,
    );
  }
}

export class PostgresMigrationTypes implements KyselyPlugin {
  private readonly transformer = new PostgresTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export async function createPostgresTrigger(db: Kysely<unknown>, t: TriggerSpec): Promise<void> {
  const of = t.columns ? ` OF ${t.columns.join(", ")}` : "";
  const when = t.when ? ` WHEN (${t.when})` : "";
  await sql
    .raw(
      `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${t.body} RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER ${t.name} AFTER ${t.event}${of} ON ${t.table} FOR EACH ROW${when} EXECUTE FUNCTION ${t.name}()`,
    )
    .execute(db);
}

export async function dropPostgresTrigger(db: Kysely<unknown>, name: string, table: string): Promise<void> {
  await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${table}`).execute(db);
  await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
}
