import { createApp, ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import './theme.css';
import App from './App.vue';
import { createCall } from './api';
import { openLive } from './live';
import { servicesKey } from './services';

const sessionEnded = ref(0);
const app = createApp(App);
app.provide(servicesKey, {
  // A session that ended on the server returns staff to the login (App watches the count).
  call: createCall({ onSignedOut: () => sessionEnded.value++ }),
  openLive,
  notify: {
    ok: (text) => void ElMessage.success(text),
    error: (text) => void ElMessage.error({ message: text, duration: 6000, showClose: true }),
    info: (text) => void ElMessage.info(text),
  },
  sessionEnded,
  now: Date.now,
});
app.mount('#app');
