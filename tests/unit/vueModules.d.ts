// Unit tests type-check in plain TypeScript: a room's public module may also export its widgets,
// which only vue-tsc reads. Their shape does not matter to logic tests.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
