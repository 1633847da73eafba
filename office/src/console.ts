import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './styles/theme.css'
import './styles/base.css'
import './styles/console.css'
import './styles/print.css'

/** The whole console, opened at a console path once its screen (or the guard's choice) is loaded. */
export async function openConsole(path: string): Promise<VueApp> {
  // navigating before install spares the router's own first navigation to the address it read at load
  await router.replace(path)
  return createApp(App).use(router)
}
