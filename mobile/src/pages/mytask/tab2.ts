// Settled tasks show their cards alone, as tasks in progress do.
export { default } from './tab1.vue';
