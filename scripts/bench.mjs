// `npm run bench`: the start-up benchmark of the web and Android builds against a floor app.
// The benchmark itself is TypeScript under scripts/bench/ (it shares the browser tests' helpers
// for the service and Chromium); tsx loads it here. `npm run bench -- --help` lists the options.
import { tsImport } from 'tsx/esm/api';

const { main } = await tsImport('./bench/main.ts', import.meta.url);
process.exitCode = await main(process.argv.slice(2));
