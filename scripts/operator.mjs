// `npm run operator -- …`: the operator's tool (tools/operator/cli.mjs), or one line that says
// how to install its packages when they are missing, in place of Node's module-not-found stack.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TOOL = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'operator');
export const INSTALL_COMMAND = 'npm ci --prefix tools/operator';

/** The tool's own dependencies that cannot be found from its folder. */
export function missingPackages(toolDir = TOOL) {
  const requireFromTool = createRequire(join(toolDir, 'package.json'));
  const { dependencies = {} } = requireFromTool('./package.json');
  // Looked up as Node would, folder by folder (a package need not export its package.json).
  const installed = (name) =>
    (requireFromTool.resolve.paths(name) ?? []).some((dir) =>
      existsSync(join(dir, name, 'package.json')),
    );
  return Object.keys(dependencies).filter((name) => !installed(name));
}

const missing = missingPackages();
if (missing.length > 0) {
  console.error(
    `The operator tool's packages are not installed (${missing.join(', ')}): run \`${INSTALL_COMMAND}\`.`,
  );
  process.exit(1);
}
const { main } = await import(pathToFileURL(join(TOOL, 'cli.mjs')).href);
process.exitCode = await main(process.argv.slice(2));
