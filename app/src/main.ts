import { createApp } from 'vue'
import App from './App.vue'
import { entryRoute, pageStack } from './app'
import './styles/base.css'
import './styles/iconfont.css'

// The app always opens on the entry screen, whatever the address or a stored token says.
pageStack.start(entryRoute)
createApp(App).mount('#app')
