import consoleBuild from 'virtual:console-build'
import type { App } from 'vue'

function styleSheet(href: string): Promise<void> {
  const found = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`)
  if (found) return Promise.resolve()
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href })
  const loaded = new Promise<void>((resolve, reject) => {
    link.onload = () => resolve()
    link.onerror = () => reject(new Error(`style sheet ${href} did not load`))
  })
  document.head.append(link)
  return loaded
}

/** The console's own build, loaded by the sign-in page: its entry and style sheets, as its manifest names them. */
export async function openConsole(path: string): Promise<App> {
  const [console] = await Promise.all([
    import(/* @vite-ignore */ consoleBuild.entry) as Promise<typeof import('./console')>,
    ...consoleBuild.styles.map(styleSheet),
  ])
  return console.openConsole(path)
}
