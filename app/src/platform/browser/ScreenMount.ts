// One mounted screen: gives it a runtime whose windows are bound to its own window, extras
// and hooks. The host keys it by the screen's reload number, so a reload mounts it afresh.
import { defineComponent, h, onUnmounted, provide, toRef, type PropType } from 'vue';
import { runtimeKey, type Runtime } from '../runtime';
import { screenVisibleKey } from '../screenVisible';
import type { ScreenRecord, WindowStack } from './windows';

export type BaseRuntime = Omit<Runtime, 'windows'>;

export default defineComponent({
  name: 'ScreenMount',
  props: {
    stack: { type: Object as PropType<WindowStack>, required: true },
    screen: { type: Object as PropType<ScreenRecord>, required: true },
    base: { type: Object as PropType<BaseRuntime>, required: true },
    visible: { type: Boolean, default: true },
  },
  setup(props) {
    const windows = props.stack.bind(props.screen);
    provide(runtimeKey, { ...props.base, windows });
    provide(screenVisibleKey, toRef(props, 'visible'));
    onUnmounted(() => windows.dispose());
    return () => (props.screen.component ? h(props.screen.component) : null);
  },
});
