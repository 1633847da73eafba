export { default as HeaderBar } from './HeaderBar.vue'
