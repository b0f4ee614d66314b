// The behaviour every strip of choices shares (the main frame's bar, the subject strips, the
// paper page's title words, the province column): one index is selected, and an entry knows
// whether it is the one. How a strip looks, and when it moves the selection, stays its own.
import { ref, type Ref } from 'vue';

export interface SelectedIndex {
  readonly selected: Ref<number>;
  isSelected(index: number): boolean;
  select(index: number): void;
}

export function useSelectedIndex(initial = 0): SelectedIndex {
  const selected = ref(initial);
  return {
    selected,
    isSelected: (index) => index === selected.value,
    select: (index) => {
      selected.value = index;
    },
  };
}
