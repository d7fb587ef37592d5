// Fixed loopback ports for the suite, away from the ones `npm start` uses.
export const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 18081);
export const consolePort = Number(process.env.E2E_CONSOLE_PORT ?? 18788);
export const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
export const webBaseUrl = `http://127.0.0.1:${webPort}`;
export const consoleBaseUrl = `http://127.0.0.1:${consolePort}`;
