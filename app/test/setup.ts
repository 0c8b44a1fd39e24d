// Vant's function dialogs and toasts mount on document.body and outlive a test: close them.
import { afterAll, afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';

afterEach(() => {
  closeDialog();
  closeToast(true);
  document.body.innerHTML = '';
});

// Some Vant components measure themselves up to 300 ms after mounting; let those timers run
// while the page still exists, rather than after the test file's window is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
