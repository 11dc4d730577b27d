// Starts the local stack (the Firebase Auth emulator, the backend, the app on the web), prints the
// address to open once everything answers, and stops all of it on Ctrl-C. Ports and addresses are
// settings (environment variables) with working defaults. `--lan`: for a phone's development build
// on this network, everything listens on this machine's network address instead of loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { devClientUrl, lanAddress, terminalQrCode } from './dev_lan.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const options = process.argv.slice(2);
for (const option of options) {
  if (option !== '--lan') {
    console.error(`dev.sh: unknown option ${option} (the one option is --lan, for a phone)`);
    process.exit(2);
  }
}
let lan;
if (options.includes('--lan')) {
  try {
    lan = lanAddress(networkInterfaces(), process.env.QUOREL_LAN_ADDRESS);
  } catch (error) {
    console.error(`dev.sh --lan: ${error.message}; QUOREL_LAN_ADDRESS=... names one`);
    process.exit(1);
  }
}
// Where this machine's own checks reach the servers.
const here = lan?.address ?? '127.0.0.1';

const webPort = process.env.QUOREL_WEB_PORT ?? '8081';
const apiHost = process.env.QUOREL_API_HOST ?? here;
const apiPort = process.env.QUOREL_API_PORT ?? '8000';
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? `${here}:9099`;
const apiBaseUrl = process.env.QUOREL_API_BASE_URL ?? `http://${here}:${apiPort}`;
const webUrl = `http://${lan?.address ?? 'localhost'}:${webPort}/`;

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Otherwise `expo start` rewrites mobile_consumer/tsconfig.json and removes expo-env.d.ts.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  // Otherwise `expo start` begins downloading React Native DevTools' desktop shell from the
  // internet as soon as it starts, and warns when it cannot; the web app is debugged in the browser.
  EXPO_UNSTABLE_HEADLESS: '1',
  QUOREL_API_BASE_URL: apiBaseUrl,
  QUOREL_AUTH_EMULATOR_URL: process.env.QUOREL_AUTH_EMULATOR_URL ?? `http://${emulatorHost}`,
  // A phone's shared links open the web app here as well.
  ...(lan === undefined
    ? {}
    : {
        QUOREL_PUBLIC_EVENT_BASE_URL:
          process.env.QUOREL_PUBLIC_EVENT_BASE_URL ?? webUrl.slice(0, -1),
        // The address Metro puts in the development client's manifest.
        REACT_NATIVE_PACKAGER_HOSTNAME: lan.address,
      }),
};
const backendEnv = {
  ...env,
  QUOREL_API_HOST: apiHost,
  QUOREL_API_PORT: apiPort,
  FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
  // The web app's own origins, whichever port it was given.
  QUOREL_CORS_ORIGINS:
    process.env.QUOREL_CORS_ORIGINS ??
    [
      `http://localhost:${webPort}`,
      `http://127.0.0.1:${webPort}`,
      ...(lan ? [webUrl.slice(0, -1)] : []),
    ].join(','),
  // The emulator accepts unsigned tokens; the backend runs with it only when told it is for development.
  QUOREL_DEV: '1',
  // With the emulator the backend listens on loopback only, unless on an address of this network;
  // it refuses this, as QUOREL_DEV, under NODE_ENV=production.
  ...(lan === undefined
    ? {}
    : { QUOREL_DEV_NETWORK: process.env.QUOREL_DEV_NETWORK ?? lan.network }),
  // A line per request would bury the address and any real warning; QUOREL_LOG_LEVEL=info brings it back.
  QUOREL_LOG_LEVEL: process.env.QUOREL_LOG_LEVEL ?? 'warn',
};

const children = [];
let stopping = false;

function start(name, command, args, options = {}) {
  // Each child leads its own process group, so stopping it also stops what it started (npx,
  // the emulator's runtime, Metro's workers).
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    ...options,
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`[${name}] exited (${signal ?? code}); stopping the stack`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exited) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  // Give them a moment to shut down cleanly, then make sure nothing is left behind.
  setTimeout(() => {
    for (const child of children) {
      if (child.exited) continue;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    process.exit(code);
  }, 3000).unref();
  Promise.all(children.map((c) => (c.exited ? null : new Promise((r) => c.once('exit', r))))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function portOpen(hostPort) {
  const [host, port] = hostPort.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

async function waitFor(name, url, minutes = 5) {
  const until = Date.now() + minutes * 60_000;
  while (!stopping && Date.now() < until) {
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 1000));
  }
  if (!stopping) console.error(`${name} did not answer at ${url} within ${minutes} minutes`);
  return false;
}

/** firebase.json with the emulator moved to FIREBASE_AUTH_EMULATOR_HOST, when that is set. */
function emulatorConfig() {
  const path = join(root, 'firebase.json');
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST === undefined && lan === undefined) return path;
  const config = JSON.parse(readFileSync(path, 'utf8'));
  const [host, port] = emulatorHost.split(':');
  config.emulators.auth = { host, port: Number(port) };
  const moved = join(mkdtempSync(join(tmpdir(), 'quorel-emulator-')), 'firebase.json');
  writeFileSync(moved, JSON.stringify(config));
  return moved;
}

/** The emulator answers its root with a small JSON naming itself; anything else is not it. */
async function isAuthEmulator(hostPort) {
  try {
    const res = await fetch(`http://${hostPort}/`, { signal: AbortSignal.timeout(2000) });
    return (await res.json())?.authEmulator !== undefined;
  } catch {
    return false;
  }
}

// A port someone else holds would only surface later as a child's stack trace; say it first, with
// the setting that moves it.
const taken = [];
const emulatorRunning = await portOpen(emulatorHost);
if (emulatorRunning && !(await isAuthEmulator(emulatorHost))) {
  taken.push([emulatorHost, 'the Auth emulator', 'FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9199']);
}
if (await portOpen(`${apiHost}:${apiPort}`)) {
  taken.push([`${apiHost}:${apiPort}`, 'the backend', 'QUOREL_API_PORT=8010']);
}
if (lan !== undefined) {
  console.warn(
    `\nWARNING: --lan. The Auth emulator and the backend listen on ${lan.address}, where anything on ` +
      `this network (${lan.network}) reaches them, and the emulator signs anyone in as any account, ` +
      'with no password. Use it on a network you trust, with the demo data only.\n',
  );
}
if (await portOpen(`127.0.0.1:${webPort}`)) {
  taken.push([`127.0.0.1:${webPort}`, 'the web app', 'QUOREL_WEB_PORT=8091']);
}
if (taken.length > 0) {
  for (const [where, what, setting] of taken) {
    console.error(
      `${where} is already in use, so ${what} cannot start there (an earlier ./scripts/dev.sh ` +
        `still running, or another program).\n  Stop it, or choose another port: ${setting} ./scripts/dev.sh`,
    );
  }
  process.exit(1);
}

if (emulatorRunning) {
  console.log(`Auth emulator already running at ${emulatorHost}; using it.`);
} else {
  start(
    'auth',
    bin('firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-quorel', '--config', emulatorConfig()],
    {
      // firebase-tools otherwise fetches a message of the day from the internet on start (with a
      // minimum version that can stop it), and warns when it cannot.
      env: { ...env, CI: '1' },
    },
  );
}
start('api', bin('tsx'), ['src/server.ts'], { cwd: join(root, 'backend'), env: backendEnv });
start(
  'web',
  bin('expo'),
  ['start', '--web', '--port', webPort, ...(lan ? ['--dev-client', '--host', 'lan'] : [])],
  { cwd: join(root, 'mobile_consumer') },
);

/**
 * Metro answers the page at once but builds the app's bundle only when the page asks for it, about
 * ten seconds the first time: until then the page is blank. Ask for it here, so "running" is true.
 */
async function waitForBundle(pageUrl, minutes = 5) {
  try {
    const page = await (await fetch(pageUrl, { signal: AbortSignal.timeout(10_000) })).text();
    const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    if (scripts.length === 0) throw new Error('the page names no script');
    console.log('Building the web bundle (the page stays blank until it is done)...');
    for (const src of scripts) {
      const res = await fetch(new URL(src, pageUrl), {
        signal: AbortSignal.timeout(minutes * 60_000),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${src} answered ${res.status}`);
    }
    return true;
  } catch (error) {
    if (!stopping)
      console.error(`The web bundle did not build: ${error.message}; see the [web] lines above`);
    return false;
  }
}

const ready = await Promise.all([
  waitFor('The Auth emulator', `http://${emulatorHost}/`),
  waitFor('The backend', `http://${here}:${apiPort}/health`),
  waitFor('The web app', webUrl).then((up) => up && waitForBundle(webUrl)),
]);
if (ready.every(Boolean)) {
  console.log(
    `\nQuorel is running. Open ${webUrl}\n` +
      `  backend       ${apiBaseUrl} (data in ${process.env.QUOREL_DATA_DIR ?? 'backend/data'}, API description at ${apiBaseUrl}/openapi.json)\n` +
      `  Auth emulator http://${emulatorHost}/ (project demo-quorel)\n` +
      'Ctrl-C stops all of them.\n',
  );
  if (lan !== undefined) {
    const link = devClientUrl(webUrl.slice(0, -1));
    console.log(
      `On a phone on this network, in Quorel's development build: scan this, or open ${link}\n\n` +
        (await terminalQrCode(link)) +
        `\nWARNING: the emulator on ${lan.address} signs anyone on this network in as anyone.\n`,
    );
  }
}
