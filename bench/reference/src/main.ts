// The smallest Ionic Vue app that shows the app's first screen: Ionic in "md" mode, one page, no router.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

createApp(App).use(IonicVue, { mode: 'md' }).mount('#app');
