/**
 * Serves an already seeded database, logs in and downloads each path of PATHS in turn, printing
 * status, time, size and peak memory. Server and client share this process, so the memory figure
 * covers both. The database must already hold the login that `seed` in office.bench.mjs creates.
 */
const dist = new URL('../server/dist/', import.meta.url)
const { buildApp } = await import(new URL('app.js', dist).href)
const app = await buildApp({ databaseUrl: '/tmp/ob-big.db', logLevel: 'silent', appDist: null, imagesDir: null })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${app.server.address().port}`
const login = await fetch(`${url}/office/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-requested-with': 'linxi-office' }, body: JSON.stringify({ loginName: 'bench-admin', password: 'bench-admin-password-1' }) })
const cookie = login.headers.get('set-cookie').split(';')[0]
for (const path of (process.env.PATHS ?? '/office/api/exports/returns.csv?grain=line').split(',')) {
  const t0 = performance.now()
  const reply = await fetch(url + path, { headers: { cookie } })
  let bytes = 0, peak = 0
  // Sampling starts once the headers are in, so it covers the body only.
  const iv = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 10)
  for await (const c of reply.body) bytes += c.length
  clearInterval(iv)
  console.log(path, reply.status, ((performance.now() - t0) / 1000).toFixed(1), 's', bytes, 'bytes', (peak / 2**20).toFixed(0), 'MB peak rss')
}
await app.close()
