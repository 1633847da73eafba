// The e-mail rule on hostile inputs of growing length, beside a plain linear scan of the same text.
// Both columns should grow tenfold with each tenfold length; their ratio should stay flat.
import { isEmail } from '../census/src/rules'

function plainScan(text: string): number {
  // The count is returned and later tested by the timer, so the loop has a result that is used. It
  // reads one UTF-16 unit per step and matches ASCII letters, which makes its time strictly
  // proportional to the length.
  let letters = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) letters++
  }
  return letters
}

/**
 * Rounds the number of repeats up, then cuts to exactly n characters, so the last unit may be
 * partial: fit('a.', 5) repeats three times and gives 'a.a.a'.
 */
function fit(unit: string, n: number): string {
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n)
}

const hostile: Record<string, (n: number) => string> = {
  'dotted name, no "@"': (n) => fit('a.', n - 1) + 'a',
  'dotted domain, 4-letter end': (n) => 'a@' + fit('b.', n - 7) + 'b.abcd',
  'letters, then "!"': (n) => fit('a', n - 7) + '@b.cn!',
  'mixed runs, "_" at end': (n) => fit('a1_b.', n - 1) + '_',
}

/** Median time of one call, in microseconds. */
function timeOf(f: (s: string) => unknown, text: string): number {
  // Collects every result so that the engine cannot drop the timed calls as dead code. It only
  // ever grows, so the check further down reads it without printing.
  let sink = 0
  let calls = 1
  // Doubles the batch until it lasts over 20 ms, which keeps timer resolution small beside the
  // measurement and warms the function up. A call of 0.5 ms ends at 64 calls, since 32 take only
  // 16 ms.
  for (;;) {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) sink += f(text) ? 1 : 0
    if (performance.now() - t0 > 20) break
    calls *= 2
  }
  const samples: number[] = []
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) sink += f(text) ? 1 : 0
    samples.push(((performance.now() - t0) * 1000) / calls)
  }
  if (sink < 0) console.log(sink)
  samples.sort((a, b) => a - b)
  // Index 3 is the middle of the seven sorted samples; a different number of runs needs a
  // different index.
  return samples[3]!
}

const sizes = [1_000, 10_000, 100_000]
const rows: string[][] = []
let worstGrowth = 0
let worstDrift = 0
for (const [name, make] of Object.entries(hostile)) {
  let previous = 0
  let firstRatio = 0
  for (const n of sizes) {
    const text = make(n)
    const rule = timeOf(isEmail, text)
    const scan = timeOf(plainScan, text)
    // Zero marks the first size, which has nothing to compare with; its NaN becomes a blank cell
    // and stays out of the worst growth.
    const growth = previous ? rule / previous : NaN
    if (previous) worstGrowth = Math.max(worstGrowth, growth)
    previous = rule
    // The shortest text sets the baseline. A ratio of 2.0 there and 2.4 at a longer size is a
    // drift of 1.2.
    if (!firstRatio) firstRatio = rule / scan
    else worstDrift = Math.max(worstDrift, rule / scan / firstRatio)
    rows.push([
      name,
      n.toLocaleString('en'),
      rule.toFixed(1),
      scan.toFixed(1),
      (rule / scan).toFixed(2),
      Number.isNaN(growth) ? '' : `×${growth.toFixed(1)}`,
      String(isEmail(text)),
    ])
  }
}

const head = ['input', 'chars', 'rule µs', 'scan µs', 'rule/scan', 'growth', 'result']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (r: string[]) => r.map((c, i) => (i < 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
console.log('e-mail rule vs. plain linear scan (median of 7 runs)')
console.log(line(head))
for (const r of rows) console.log(line(r))
console.log(`worst growth per tenfold length: ×${worstGrowth.toFixed(1)} (linear: about ×10)`)
console.log(`worst drift of rule/scan from 1,000 to 100,000 chars: ×${worstDrift.toFixed(2)} (linear: about ×1)`)
