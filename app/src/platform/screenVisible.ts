// Whether the screen a widget sits in is the one the guest sees: a carousel in a covered
// window stops moving on its own.
import { inject, ref, type InjectionKey, type Ref } from 'vue';

export const screenVisibleKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenVisible');

export function useScreenVisible(): Readonly<Ref<boolean>> {
  return inject(screenVisibleKey, ref(true));
}
