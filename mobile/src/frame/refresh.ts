import { markRaw, shallowRef, type Component } from 'vue';

// The toolkit's pull to refresh, which only some screens have: it loads with the first of them
// (the entry screen's among them), not with the first bundle.

export const pullRefresh = shallowRef<Component>();

let loading: Promise<void> | undefined;

export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pullRefresh').then(
    (m) => void (pullRefresh.value = markRaw(m.PullRefresh)),
    (error: unknown) => {
      // asked again next time
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
