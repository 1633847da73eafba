import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Whether an Accept header names WebP (with a quality above 0); `image/*` alone does not promise it. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((p) => p.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** The JPEG and PNG pictures under `root` that have a WebP twin beside them ("seafood/1.jpg" and "seafood/1.webp"), as paths with "/". */
export function picturesWithWebpTwin(root: string): Array<{ picture: string; twin: string }> {
  const found: Array<{ picture: string; twin: string }> = []
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const picture = entry.split('\\').join('/')
    if (!/\.(jpe?g|png)$/i.test(picture)) continue
    const twin = picture.replace(/\.[^.]+$/, '.webp')
    if (existsSync(join(root, twin))) found.push({ picture, twin })
  }
  return found
}
