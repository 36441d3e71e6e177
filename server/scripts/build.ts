/**
 * Compiles the server for production: `src/main.ts` and everything of this repository it
 * imports (the protocol included) into one ES module, `dist/main.js`, which `node` runs as the
 * one process of the service. Installed packages stay imports, found in `node_modules` as in
 * development; a source map beside it keeps the stacks in the log pointing at the sources.
 *
 *   npm run build -w server
 */
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

export const SERVER_DIR = path.join(import.meta.dirname, '..');
const COMPILED_MAIN = path.join(SERVER_DIR, 'dist', 'main.js');

/** Every package but this repository's own workspaces is loaded from node_modules at run time. */
const installedPackagesStayImports: Plugin = {
  name: 'installed-packages-stay-imports',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@corvalen/') ? undefined : { external: true },
    );
  },
};

export async function buildServer(): Promise<void> {
  await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'main.ts')],
    outfile: COMPILED_MAIN,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [installedPackagesStayImports],
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await buildServer();
  console.log(`compiled the server to ${path.relative(process.cwd(), COMPILED_MAIN)}`);
}
