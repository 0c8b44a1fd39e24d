// Starts the app: the browser runtime opens the home screen in the launch window.
import { startApp } from './platform/browser/start';
import { screens } from './shell/screens';
import './shell/theme.css';

startApp(document.getElementById('app')!, screens);
