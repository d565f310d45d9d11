import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

// A connection that only reads: a statement that would write is refused before it runs, and
// whoever asked is told, so that the request can be answered where writes are made.

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])
const RAW_WRITE =
  /^\s*(insert|update|delete|replace|merge|create|drop|alter|with\b[\s\S]*\b(insert|update|delete)\b)/i

/** Thrown in place of a write on a connection that only reads. */
export class WriteRefused extends Error {
  constructor() {
    super('this connection only reads')
  }
}

/**
 * The requests (their raw objects) whose write was refused, and the refusals they owned, as the
 * app's error handler saw them. A refusal that no request owns was caught on its way, and then
 * the request it came from cannot be told from the others running at the time.
 */
const owned = { requests: new WeakSet<object>(), refusals: new WeakSet<WriteRefused>() }

/** Notes the request a failure came from, where a refused write is behind it. */
export function ownRefusal(raw: object, err: unknown) {
  for (let at = err, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if (!(at instanceof WriteRefused)) continue
    owned.requests.add(raw)
    owned.refusals.add(at)
    return
  }
}

/**
 * Which requests would have written, on a connection whose refusals (`refused`) are heard as
 * they happen: the one whose failure owned a refusal, and every one that was running at a
 * refusal no request owns. (An async context would name the request at once, but it costs every
 * promise of every request.)
 */
export class RefusalWatch {
  readonly #running = new Set<Set<WriteRefused>>()

  readonly refused = (refusal: WriteRefused) => {
    for (const seen of this.#running) seen.add(refusal)
  }

  /** `work`'s result, and whether the request it answered (`request`, its raw object) wrote */
  async watch<T extends { request: object }>(work: () => Promise<T>) {
    const seen = new Set<WriteRefused>()
    this.#running.add(seen)
    try {
      const result = await work()
      const wrote =
        owned.requests.has(result.request) || [...seen].some((r) => !owned.refusals.has(r))
      return { result, wrote }
    } finally {
      this.#running.delete(seen)
    }
  }
}

export function writes(node: OperationNode): boolean {
  if (WRITES.has(node.kind)) return true
  if (node.kind !== 'RawNode') return false
  return RAW_WRITE.test(
    (node as OperationNode & { sqlFragments: readonly string[] }).sqlFragments.join('?'),
  )
}

export class ReadOnly implements KyselyPlugin {
  constructor(private readonly refused: (refusal: WriteRefused) => void) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (writes(args.node)) {
      const refusal = new WriteRefused()
      this.refused(refusal)
      throw refusal
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
