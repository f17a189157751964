// `npm run bench`: the start-up benchmark of the web and Android builds against a floor app; with
// `--scale`, the service's own benchmark at a large operator's size instead.
// The benchmarks are TypeScript under scripts/bench/ (the start-up one shares the browser tests'
// helpers for the service and Chromium); tsx loads them here. `npm run bench -- --help` lists the
// options (`--scale 10k --help` those of the service's).
import { tsImport } from 'tsx/esm/api';

const argv = process.argv.slice(2);
if (argv.some((arg) => arg === '--scale' || arg.startsWith('--scale='))) {
  const { scaleMain } = await tsImport('./bench/service/main.ts', import.meta.url);
  process.exitCode = await scaleMain(argv);
} else {
  const { main } = await tsImport('./bench/main.ts', import.meta.url);
  process.exitCode = await main(argv);
}
