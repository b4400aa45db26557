import type { Plugin } from 'vite'
import { SIGNED_IN_START, SIGNED_OUT_SCREENS, sourceOf } from './first-screen.ts'

/** The part of the bundler's module graph the grouping reads. */
export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null
}

const SIGNED_IN_MODULES = SIGNED_IN_START.map(sourceOf)
// what these share with the signed-in start, the toolkit's button above all, joins the entry
const SIGNED_OUT_MODULES = SIGNED_OUT_SCREENS.map(sourceOf)

function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export interface StartChunks {
  /** The modules the page's own scripts load, and what the signed-out screens share with the signed-in start. */
  entry: Set<string>
  /** What a signed-in start needs beyond the entry. */
  signedIn: Set<string>
}

export function startChunks(graph: ModuleGraph): StartChunks {
  const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry)
  const entry = staticClosure(graph, entries)
  const signedOut = staticClosure(graph, SIGNED_OUT_MODULES)
  const signedIn = staticClosure(graph, SIGNED_IN_MODULES)
  // a start loads these either way; as files of their own each would cost the signed-in start a round trip
  for (const id of signedIn) if (signedOut.has(id)) entry.add(id)
  for (const id of entry) signedIn.delete(id)
  return { entry, signedIn }
}

export const SIGNED_IN_CHUNK = 'signed-in'

/**
 * The signed-in start as one chunk rather than some forty small ones: over a slow link each file costs a round
 * trip on one of a few connections. The plugin reads the module graph once the build has it; the two groups
 * take what it chose. The entry's own group keeps the bundler from cutting the modules it shares with the
 * signed-in chunk out of the entry.
 */
export function signedInChunk() {
  let chosen: StartChunks = { entry: new Set(), signedIn: new Set() }
  const plugin: Plugin = {
    name: 'tavolix-signed-in-chunk',
    apply: 'build',
    buildEnd() {
      chosen = startChunks(this)
    },
  }
  const groups = [
    { name: 'index', test: (id: string) => chosen.entry.has(id), priority: 2, includeDependenciesRecursively: false },
    {
      name: SIGNED_IN_CHUNK,
      test: (id: string) => chosen.signedIn.has(id),
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ]
  return { plugin, groups }
}
