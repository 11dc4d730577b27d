// Addresses of the stack the browser tests start (see playwright.config.ts).
export const apiPort = Number(process.env.QUOREL_E2E_API_PORT ?? 8100);
export const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
