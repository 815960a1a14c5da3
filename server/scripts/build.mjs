// The production build: the service compiled to dist/ for plain node. The wire contract it
// imports is a workspace package of TypeScript sources, so it is compiled too, into
// dist/node_modules, which node searches first from dist/main.js: the build runs without tsx,
// and a copy of dist/ carries the contract it was built with.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contractOut = path.join(serverDir, 'dist', 'node_modules', '@kestrova', 'contract');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compile = (...args) => execFileSync(process.execPath, [tsc, ...args], { cwd: serverDir, stdio: 'inherit' });

rmSync(contractOut, { recursive: true, force: true });
mkdirSync(contractOut, { recursive: true });
compile('-p', path.join('..', 'contract', 'tsconfig.build.json'), '--outDir', contractOut);
writeFileSync(
  path.join(contractOut, 'package.json'),
  `${JSON.stringify({ name: '@kestrova/contract', private: true, type: 'module', exports: './index.js' }, null, 2)}\n`,
);
// The service's own build reads the contract's declarations just written (see its "paths").
compile('-p', 'tsconfig.build.json');
