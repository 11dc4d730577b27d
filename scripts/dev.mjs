// Starts the local stack and stops all of it on Ctrl-C. Ports are settings (environment variables)
// with working defaults.
import { spawn } from 'node:child_process';

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};
const webPort = env.QUOREL_WEB_PORT ?? '8081';

const children = [];
function start(name, command, args, options = {}) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] exited with ${code}; stopping the stack`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('auth', 'npx', ['firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-quorel']);
start('web', 'npx', ['expo', 'start', '--web', '--port', webPort], { cwd: 'mobile_consumer' });
console.log(`\nQuorel: open http://localhost:${webPort}/ once the web bundle is built.\n`);
