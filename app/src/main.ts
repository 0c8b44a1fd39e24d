// Starts the app: the browser runtime opens the home screen in the launch window. The built page
// runs this once its start-up view is painted (src/boot/start.ts); the view stays over the app
// until home draws its first banner, or, when a link or a reload shows another screen, at once
// (or once that screen draws what the view shows of it).
import { holdBootView, releaseBootViewForScreen } from './boot/handoff';
import { LAUNCH_PAGE, startApp } from './platform/browser/start';
import { screens } from './home/screens';
import './shell/theme.css';

const el = document.getElementById('app')!;
holdBootView(el);
const stack = startApp(el, screens);
if (stack.top()?.screens.at(-1)?.page !== LAUNCH_PAGE) releaseBootViewForScreen();
