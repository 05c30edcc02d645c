// The yardstick of the bench: a page that loads only Vue and Vant and shows one Vant component.
import { createApp } from 'vue';
import Bare from './Bare.vue';

createApp(Bare).mount('#app');
