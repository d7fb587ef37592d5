// npm start: the server in development mode and the app's browser build, side by side.
import { ensureInstalled, root, runOrExit, startChild } from './lib.mjs';

ensureInstalled();

const port = process.env.PORT ?? '8787';
const apiBaseUrl = `http://127.0.0.1:${port}`;
const webPort = process.env.WEB_PORT ?? '8081';
const serverEnv = {
  ...process.env,
  PORT: port,
  HOST: process.env.HOST ?? '127.0.0.1',
  BRINTOVA_DEV: '1',
};

runOrExit('npm', ['run', 'migrate', '--workspace', 'server'], { env: serverEnv });

const server = startChild('npm', ['run', 'start', '--workspace', 'server'], { env: serverEnv });
const web = startChild('npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: `${root}/app`,
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? apiBaseUrl,
    // The development server answers the browser build's ad-blocker probe.
    EXPO_PUBLIC_DOH_URL: process.env.EXPO_PUBLIC_DOH_URL ?? `${apiBaseUrl}/dev/dns-query`,
  },
});

console.log(`\nBrintova: server on ${apiBaseUrl}, app on http://localhost:${webPort} (Ctrl+C stops both)\n`);

const children = [server, web];
function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
