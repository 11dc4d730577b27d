// `npm run serve:web`: serves the exported release web build (settings in the README).
import { buildWebServer } from './app';
import { loadWebSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadWebSettings();
  const app = await buildWebServer(settings);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', close);
  process.once('SIGINT', close);
  await app.listen({ host: settings.host, port: settings.port });
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  const port = (app.server.address() as { port: number }).port;
  // The first line of output: the test and benchmark harnesses wait for it.
  console.log(`web: http://${shown}:${port} serving ${settings.distDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `web server: ${error.message}` : error);
  process.exit(1);
});
