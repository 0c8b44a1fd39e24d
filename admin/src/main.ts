import { createApp, type ComponentPublicInstance } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import './theme.css';
import App from './App.vue';
import { createCall } from './api';
import { openLive } from './live';
import { servicesKey } from './services';

let root: ComponentPublicInstance<object, { signOut(): void }> | null = null;

const app = createApp(App);
app.provide(servicesKey, {
  // A session that ended on the server (expired, revoked, disabled) returns staff to the login.
  call: createCall({ onSignedOut: () => root?.signOut() }),
  openLive,
  notify: {
    ok: (text) => void ElMessage.success(text),
    error: (text) => void ElMessage.error({ message: text, duration: 6000, showClose: true }),
    info: (text) => void ElMessage.info(text),
  },
});
root = app.mount('#app') as unknown as typeof root;
