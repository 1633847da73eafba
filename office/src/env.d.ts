/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:console-build' {
  /** The console build's entry and style sheets, for the sign-in page to load. */
  const consoleBuild: { entry: string; styles: string[] }
  export default consoleBuild
}
