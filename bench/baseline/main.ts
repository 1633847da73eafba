/*
 * Mounts LoginView alone as the root component, with no plugins installed.
 */
import { createApp } from 'vue'
import LoginView from './LoginView.vue'

createApp(LoginView).mount('#app')
