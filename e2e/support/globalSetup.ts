/*
 * Builds the web app and console, makes the thanks video, then serves the web build until the
 * returned teardown closes that server after the last test.
 */
import { buildConsole, buildWeb } from './webBuild';
import { webBuildDir } from './paths';
import { webPort } from './ports';
import { screenshotDir } from './paths';
import { serveDirectory } from './staticServer';
import { makeThanksVideo } from './thanksVideo';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Any non-empty value skips both builds, even `0`.
  if (!process.env.E2E_SKIP_BUILD) {
    buildWeb();
    buildConsole();
  }
  await makeThanksVideo();
  const server = await serveDirectory(webBuildDir, webPort);
  return async () => {
    await new Promise((resolve) => server.close(resolve));
    console.log(`\nScreenshots of what a person sees: ${screenshotDir}`);
  };
}
