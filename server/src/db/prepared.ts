import { CompiledQuery, type Compilable, type Kysely } from 'kysely'

/** A placeholder for a value that is only known when the query runs. */
export class Slot {
  constructor(readonly name: string) {}
}

const slots = new Proxy({} as Record<string, Slot>, {
  get: (_, name) => new Slot(String(name)),
})

/** Runs a compiled statement elsewhere than on the query builder's connection. */
export type Execute = <Row>(sql: string, parameters: readonly unknown[]) => Promise<Row[]>

function parametersOf(compiled: CompiledQuery<unknown>, values: Record<string, unknown>) {
  return compiled.parameters.map((p) => {
    if (!(p instanceof Slot)) return p
    if (!(p.name in values)) throw new Error(`no value for ${p.name}`)
    return values[p.name]
  })
}

async function run<Row>(
  db: Kysely<any>,
  compiled: CompiledQuery<Row>,
  values: Record<string, unknown>,
  execute?: Execute,
): Promise<Row[]> {
  const parameters = parametersOf(compiled, values)
  if (execute) return execute<Row>(compiled.sql, parameters)
  const result = await db.executeQuery(
    CompiledQuery.raw(compiled.sql, parameters) as CompiledQuery<Row>,
  )
  return result.rows
}

/**
 * Builds and compiles a query once and runs it with new values each time. Kysely spends far
 * longer building a query than SQLite spends running it, so hot queries are worth preparing.
 * The builder gets `slots`: `slots.userId` stands for `values.userId` at run time; `execute`,
 * when given, runs it elsewhere (on a reader thread).
 */
export function prepared<Row>(
  db: Kysely<any>,
  build: (slots: Record<string, any>) => Compilable<Row>,
  execute?: Execute,
): (values?: Record<string, unknown>) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined
  return async (values = {}) => {
    compiled ??= build(slots).compile()
    return run(db, compiled, values, execute)
  }
}

/**
 * `prepared` for a query whose shape varies with the request (which filters, which order):
 * each shape is compiled the first time it is asked for, under a key that names it. The
 * number of shapes kept is bounded, the oldest going first.
 */
export function preparedShapes<Row>(db: Kysely<any>, max = 500, execute?: Execute) {
  const compiled = new Map<string, CompiledQuery<Row>>()
  const compiledOf = (shape: string, build: (slots: Record<string, any>) => Compilable<Row>) => {
    let query = compiled.get(shape)
    if (!query) {
      query = build(slots).compile()
      if (compiled.size >= max) compiled.delete(compiled.keys().next().value!)
      compiled.set(shape, query)
    }
    return query
  }
  const shapes = async (
    shape: string,
    build: (slots: Record<string, any>) => Compilable<Row>,
    values: Record<string, unknown>,
  ): Promise<Row[]> => run(db, compiledOf(shape, build), values, execute)
  /** the statement's text and parameters, for a caller that runs it its own way */
  const statement = (
    shape: string,
    build: (slots: Record<string, any>) => Compilable<Row>,
    values: Record<string, unknown>,
  ): [sql: string, parameters: unknown[]] => {
    const query = compiledOf(shape, build)
    return [query.sql, parametersOf(query, values)]
  }
  return Object.assign(shapes, { statement })
}
