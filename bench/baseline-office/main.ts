/*
 * Mounts SignInView as the whole app, with no plugins installed.
 */
import { createApp } from 'vue'
import SignInView from './SignInView.vue'

createApp(SignInView).mount('#app')
