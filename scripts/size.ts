// The JavaScript and CSS the entry page needs before its first render, gzipped, against a budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 170
const ENTRY_PAGE_SOURCE = 'src/pages/certification/chooseLogin.vue'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** The chunk's file, its css, and the same for every chunk it imports statically. */
function collect(key: string, files: Set<string>, seen = new Set<string>()): void {
  const chunk = manifest[key]
  // A key the manifest lacks adds nothing, and seen ends the recursion when chunks import each
  // other in a circle.
  if (!chunk || seen.has(key)) return
  seen.add(key)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported, files, seen)
}

// Without this check collect would return quietly and an empty total would pass the budget.
if (!manifest['index.html']) throw new Error('dist/.vite/manifest.json has no index.html entry: build first')
const files = new Set<string>()
collect('index.html', files)
// Both calls fill one Set, so a chunk that both entries load is counted once.
collect(ENTRY_PAGE_SOURCE, files)

let total = 0
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
if (!manifest[ENTRY_PAGE_SOURCE]) console.log(`(${ENTRY_PAGE_SOURCE} has no chunk of its own: it comes in the chunks index.html loads)`)
const kb = total / 1024
console.log(`entry gzip: ${kb.toFixed(1)} KB of ${BUDGET_KB} KB`)
// The unrounded figure is compared: 170.04 prints as 170.0 KB of 170 KB and still fails.
if (kb > BUDGET_KB) {
  console.error(`over budget by ${(kb - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
