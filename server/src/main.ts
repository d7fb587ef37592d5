import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`brintova server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildApp(settings);
  if (!settings.ssvKeysUrl && !settings.dev) {
    app.log.warn('SSV_KEYS_URL is not set: no ad verification callback can be accepted');
  }
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    { dev: settings.dev, database: settings.database.kind },
    `brintova server listening on http://${settings.host}:${settings.port}`,
  );
}

await main();
