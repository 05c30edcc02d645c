// The order list's yardstick: the same rows in a page of only Vue and Vant (see BareList.vue).
import { createApp } from 'vue';
// The app's own colours (those Vant has no variable for), which the rows take as the app's do.
import '../../src/container/theme.css';
import BareList from './BareList.vue';

createApp(BareList).mount('#app');
