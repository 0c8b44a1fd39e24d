// npm start: builds the app and the back office when needed, then runs the server, which migrates the database,
// seeds it on the first start, serves the app and prints the address to open. run-server.mjs runs the server
// alone (a deployment whose build is done beforehand).
import { buildAdminIfStale, buildAppIfStale } from './build-app.mjs';
import { runServer } from './run-server.mjs';

if (!buildAppIfStale()) {
  console.error('The app did not build; the server was not started.');
  process.exit(1);
}
if (!buildAdminIfStale()) {
  console.error('The back office did not build; the server was not started.');
  process.exit(1);
}
runServer();
