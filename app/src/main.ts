import { createApp, h } from 'vue'

createApp({ render: () => h('div', '鳞汐') }).mount('#app')
