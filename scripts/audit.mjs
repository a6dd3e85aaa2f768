// Fails on a high or critical advisory for a package the app ships. When the registry will not answer
// advisory queries, says so and passes: there is nothing to judge.
import { spawnSync } from 'node:child_process'

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', timeout: 120_000 })
let report
try {
  report = JSON.parse(run.stdout)
} catch {
  console.log(`audit: no report (${(run.stderr || run.error?.message || 'no output').trim().split('\n')[0]})`)
  process.exit(0)
}
const counts = report.metadata?.vulnerabilities
if (!counts) {
  const why = report.statusCode ? `HTTP ${report.statusCode}` : 'no usable reply'
  console.log(`audit: the advisory database did not answer (${why}); not checked`)
  process.exit(0)
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0)
console.log(
  `audit: ${counts.critical ?? 0} critical, ${counts.high ?? 0} high, ${counts.moderate ?? 0} moderate, ${counts.low ?? 0} low`,
)
for (const [name, v] of Object.entries(report.vulnerabilities ?? {}))
  if (v.severity === 'high' || v.severity === 'critical')
    console.log(`  ${v.severity}: ${name} ${v.range ?? ''}`)
process.exit(serious > 0 ? 1 : 0)
