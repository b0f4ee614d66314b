// Whether an analysis waits behind the rating gate: while the operator asks for ratings
// (`haoPing`) and this device has not yet gone to the store from a gate (preference "store" 0).
import { computed, ref, type ComputedRef } from 'vue';
import { getPreferencesStore } from '@/core/PreferencesStore';
import { getRemoteConfig } from '@/core/RemoteConfig';

export interface AnalysisGate {
  gated: ComputedRef<boolean>;
  /** The gate's button has taken the student to the store: the analysis shows. */
  rated: () => void;
}

/** For a document of the analysis kind, or not; the store flag is read once, as the view appears. */
export function useAnalysisGate(isAnalysis: boolean): AnalysisGate {
  const storeFlag = ref(0);
  const { haoPing } = getRemoteConfig();
  getPreferencesStore()
    .then((store) => (storeFlag.value = store.get('store') ?? 0))
    .catch(() => undefined);
  return {
    gated: computed(() => isAnalysis && haoPing && storeFlag.value === 0),
    rated: () => (storeFlag.value = 1),
  };
}
