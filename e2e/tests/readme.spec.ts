/*
 * Runs the shell example from the README against a freshly started server, so the documented
 * commands must keep working as printed. The example is cut out of the Markdown text, run by bash
 * with the server's address in BASE, and judged by the JSON lines it prints.
 */
import { test, expect } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { startServer } from '../support/server'

/** The shell block under the README's worked example, exactly as a newcomer copies it. */
function workedExample(): string {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  // Splitting at level-two headings confines the search to this section, and the first sh block in
  // it is taken.
  const section = readme.split(/^## /m).find((s) => s.startsWith("A producer's year, by hand"))
  const block = section && /```sh\n([\s\S]*?)```/.exec(section)?.[1]
  if (!block) throw new Error('the README has no shell block under "A producer\'s year, by hand"')
  return block
}

test('the README’s worked example registers, logs in, files a return and reads its summary', async () => {
  const server = await startServer()
  try {
    // With these options bash stops at a failing command, an unset variable or a failure inside a
    // pipe, so a broken step cannot be hidden by a later one.
    const run = spawnSync('bash', ['-euo', 'pipefail', '-c', workedExample()], {
      env: { ...process.env, BASE: server.url },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status, run.stderr).toBe(0)
    // Lines that do not begin with a brace are skipped, so the example may print other text. Each
    // reply has to fit on one line to be parsed.
    const replies = run.stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
    expect(
      replies.map((r) => r.code),
      run.stdout,
    ).toEqual([0, 0, 0, 0])
    // The fourth reply is the summary: one return counted, with its two rows.
    expect(replies[3].data).toEqual({
      count: 1,
      list: [
        { breed: '淡水鱼', type: '鲫鱼', area: '1.5', count: '300', unit: '万尾', remark: '' },
        { breed: '其它', type: '中华鳖', area: '0.3', count: '2000', unit: '万只', remark: '' },
      ],
    })
  } finally {
    await server.stop()
  }
})
