/**
 * The packaged app manifest (assets/app_manifest.yaml): the app's version from package.json
 * with the build number after a "+". The build writes it, the dev server serves it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const APP_MANIFEST_ASSET = 'assets/app_manifest.yaml';

/** The manifest's text; the version is quoted so that a reader takes it as text, not a number. */
export function appManifestYaml(version: string, build: string): string {
  return `# Written by the build.\nversion: ${JSON.stringify(`${version}+${build}`)}\n`;
}

/** package.json's version and the build number (BUILD_NUMBER when it is all digits, else 1). */
export function currentAppManifest(root: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): string {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string') throw new Error('package.json has no "version"');
  const build = env.BUILD_NUMBER !== undefined && /^\d+$/.test(env.BUILD_NUMBER) ? env.BUILD_NUMBER : '1';
  return appManifestYaml(pkg.version, build);
}

export function appManifest(root: string): Plugin {
  return {
    name: 'vorn-talvio-app-manifest',
    configureServer(server) {
      server.middlewares.use(`/${APP_MANIFEST_ASSET}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/yaml; charset=utf-8');
        res.end(currentAppManifest(root));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: APP_MANIFEST_ASSET, source: currentAppManifest(root) });
    },
  };
}
