// The reference page of the start-up bench: the app's stack (Vue, Vant per component) and one button.
import { createApp } from 'vue';
import Blank from './Blank.vue';

createApp(Blank).mount('#app');
