import { createApp } from 'vue'
import App from './App.vue'
import { entryRoute, pageStack, watchSession } from './app'
import { preloadPage } from './app/pages'
import { registerServiceWorker } from './app/serviceWorker'
import './styles/base.css'
import './styles/iconfont.css'

function closeSplash(): void {
  // two frames: the entry screen has been laid out and painted once
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
}

// The app always opens on the entry screen, whatever the address or a stored token says.
preloadPage(entryRoute)
  .catch(() => {})
  .then(() => {
    watchSession()
    pageStack.start(entryRoute)
    createApp(App).mount('#app')
    closeSplash()
    registerServiceWorker()
  })
