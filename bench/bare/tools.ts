// The yardsticks of the tools and me tabs and of the coupon list: the same screens in pages of
// only Vue and Vant (?page=tools, me or coupons), each asking the same endpoints with a plain fetch.
import { createApp, type Component } from 'vue';
import BareCoupons from './BareCoupons.vue';
import BareMe from './BareMe.vue';
import BareTools from './BareTools.vue';

const pages: Record<string, Component> = { tools: BareTools, me: BareMe, coupons: BareCoupons };
createApp(pages[new URLSearchParams(location.search).get('page') ?? ''] ?? BareTools).mount('#app');
