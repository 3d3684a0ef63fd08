import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appManifest } from './scripts/app_manifest.ts';

/** The folder of this file, the project's root. */
const root = fileURLToPath(new URL('.', import.meta.url));

// Ionic's component modules only define their custom element when a wrapper is first
// rendered, so the bundler may drop the ones the app never renders.
export const ionicSideEffectFree = /@ionic[\\/](core[\\/]components[\\/](?!index)|react[\\/]dist)/;

const CONFIG_ASSET = 'assets/config/app_config_release.json';

/**
 * The demo build packages the configuration of the local organisation server in place of the
 * release one; the release build packages public/ as it is.
 */
function demoConfig(mode: string): Plugin {
  const demoFile = resolve(root, 'config/app_config_demo.json');
  return {
    name: 'vorn-talvio-demo-config',
    configureServer(server) {
      if (mode !== 'demo') return;
      server.middlewares.use(`/${CONFIG_ASSET}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(readFileSync(demoFile));
      });
    },
    writeBundle(options) {
      if (mode !== 'demo' || !options.dir) return;
      writeFileSync(resolve(options.dir, CONFIG_ASSET), readFileSync(demoFile));
    },
  };
}

/**
 * The entry imports the platform's ports before it renders anything; the page asks for their
 * chunks (and what they import) together with the entry's own, instead of once the entry has run.
 */
function preloadAtStart(modules: RegExp): Plugin {
  return {
    name: 'vorn-talvio-preload-at-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const files = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.facadeModuleId && modules.test(chunk.facadeModuleId)) add(chunk.fileName);
        }
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * The code that the start-up loads once the splash has painted (the server protocol, the
 * repository, the user) in one chunk instead of a dozen: every start needs all of it. Only the
 * modules that nothing loaded before the splash (the entry, the platform's ports) holds go there.
 */
function startServicesChunk(beforeSplash: RegExp[], entry: RegExp) {
  let members = new Set<string>();
  const plugin: Plugin = {
    name: 'vorn-talvio-start-services-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (root: string | undefined): Set<string> => {
        const seen = new Set<string>();
        const stack = root ? [root] : [];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const first = new Set(beforeSplash.flatMap((root) => [...closure(ids.find((id) => root.test(id)))]));
      members = new Set([...closure(ids.find((id) => entry.test(id)))].filter((id) => !first.has(id)));
    },
  };
  // Only those modules: what they import from the first screen stays where it is.
  return {
    plugin,
    group: { name: (id: string) => (members.has(id) ? 'start_services' : null), debugName: 'start_services', includeDependenciesRecursively: false },
  };
}

const platformPortsModule = /[\\/]src[\\/]platform[\\/]capacitor_ports\.ts$/;
const startServices = startServicesChunk([/[\\/]src[\\/]main\.tsx$/, platformPortsModule], /[\\/]src[\\/]base[\\/]app[\\/]start_services\.ts$/);

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), demoConfig(mode), appManifest(root), preloadAtStart(platformPortsModule), startServices.plugin],
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
      },
      output: { codeSplitting: { groups: [startServices.group] } },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
