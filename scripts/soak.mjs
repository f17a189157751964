// `npm run soak`: the long runs of the service under kills, floods and mixed load, each bounded
// and on loopback. The runs themselves are TypeScript under scripts/soak/; tsx loads them here.
// `npm run soak -- --help` lists the options.
import { tsImport } from 'tsx/esm/api';

const { main } = await tsImport('./soak/main.ts', import.meta.url);
process.exitCode = await main(process.argv.slice(2));
