/** Every source file under `folder` (absolute paths) with the files under it that it imports. */
export function importGraph(folder: string): Map<string, Set<string>>
/** The strongly connected components of more than one file, each sorted, largest first. */
export function circles(graph: Map<string, Set<string>>): string[][]
/** The circles of `folder`, each file named from `base`. */
export function importCircles(folder: string, base?: string): string[][]
