// npm start: builds the app and the back office when needed, then runs the server, which migrates the database,
// seeds it on the first start, serves the app and prints the address to open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAdminIfStale, buildAppIfStale, root } from './build-app.mjs';

if (!buildAppIfStale()) {
  console.error('The app did not build; the server was not started.');
  process.exit(1);
}
if (!buildAdminIfStale()) {
  console.error('The back office did not build; the server was not started.');
  process.exit(1);
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
