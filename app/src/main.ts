// Starts the app: the browser runtime opens the home screen in the launch window. The built page
// runs this once its start-up view is painted (src/boot/start.ts); mounting replaces that view.
import { startApp } from './platform/browser/start';
import { screens } from './shell/screens';
import './shell/theme.css';

startApp(document.getElementById('app')!, screens);
