// Vant's function dialogs and toasts mount on document.body and outlive a test: close them.
import { afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';

afterEach(() => {
  closeDialog();
  closeToast(true);
  document.body.innerHTML = '';
});
