// Which modules make up each chunk of the production bundle, and which chunks the entry pulls in
// statically: `node bench/chunks.mjs [chunk-name-filter]`. A look inside the bundle, not a budget.
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

/**
 * The build goes to a throwaway folder, so the report leaves no output of its own behind.
 */
const outDir = mkdtempSync(join(tmpdir(), 'fwt-chunks-'))
const chunks = {}
await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'chunk-report',
      // This hook hands over the finished chunks in memory, code and module sizes included, which
      // is why the folder can go before the report is printed.
      generateBundle(_, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks[c.fileName] = c
      },
    },
  ],
})
rmSync(outDir, { recursive: true, force: true })

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const entry = Object.values(chunks).find((c) => c.isEntry)
const statics = new Set()
/**
 * Follows static imports only, not dynamic ones. The set is both the result and the visited check,
 * so chunks that import each other do not loop.
 */
const walk = (name) => {
  if (statics.has(name)) return
  statics.add(name)
  for (const i of chunks[name].imports) walk(i)
}
walk(entry.fileName)
console.log('entry and its static imports:')
for (const name of statics) console.log(`  ${name}  ${kb(gzipSync(chunks[name].code).length)} gzip`)

const filter = process.argv[2]
for (const c of Object.values(chunks)) {
  // With a filter, chunks whose file name contains it are shown, static ones too; without one,
  // only chunks outside the entry's static set.
  if (filter ? !c.fileName.includes(filter) : !statics.has(c.fileName)) continue
  console.log(`\n${c.fileName}  ${kb(gzipSync(c.code).length)} gzip`)
  const mods = Object.entries(c.modules)
    .map(([id, m]) => [id.replace(process.cwd() + '/', ''), m.renderedLength])
    .sort((a, b) => b[1] - a[1])
  // group node_modules by package
  const groups = {}
  for (const [id, len] of mods) {
    const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1]
    const key = pkg ? `[${pkg}]` : id
    groups[key] = (groups[key] ?? 0) + len
  }
  for (const [k, len] of Object.entries(groups)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40))
    if (len > 300) console.log(`  ${kb(len).padStart(9)}  ${k}`)
}
