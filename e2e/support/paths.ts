import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eDir, '..');
export const webBuildDir = join(e2eDir, '.build', 'web');
export const consoleBuildDir = join(e2eDir, '.build', 'console');
export const screenshotDir = join(e2eDir, 'screenshots');
/** The thanks video the suite records for itself (see thanksVideo.ts); never committed. */
export const thanksVideoFile = join(e2eDir, '.build', 'thanks.webm');
