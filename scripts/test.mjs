// `npm test`: every check in order, stopping at the first that fails.
//   node scripts/test.mjs                 all steps
//   node scripts/test.mjs --only e2e      just the named steps (comma list or repeated flag)
//   node scripts/test.mjs --skip build    all but the named steps
// A step is named by its name, its npm script or its group (check: typecheck, lint, format;
// build: prebuild, android, web).
import { postgresBin, startCluster } from './lib/postgres.mjs';
import { npm, run, seconds } from './lib/run.mjs';

const steps = [
  { name: 'typecheck', script: 'typecheck', group: 'check' },
  { name: 'lint', script: 'lint', group: 'check' },
  { name: 'format', script: 'format:check', group: 'check' },
  { name: 'jest', script: 'jest', args: ['--ci'] },
  // The service's suites again, on a throw-away PostgreSQL cluster (TOLVEK_TEST_DATABASE_URL
  // names a server of one's own instead); skipped where PostgreSQL is not installed.
  {
    name: 'postgres',
    script: 'jest',
    args: ['--ci', '--selectProjects', 'server'],
    postgres: true,
  },
  { name: 'prebuild', script: 'prebuild:check', group: 'build' },
  { name: 'android', script: 'export:android', group: 'build' },
  { name: 'web', script: 'build:web', group: 'build' },
  { name: 'e2e', script: 'e2e' },
];

function usage(message) {
  console.error(`test.mjs: ${message}`);
  console.error('usage: node scripts/test.mjs [--only NAMES] [--skip NAMES]');
  console.error(
    `names: ${steps.map((s) => s.name).join(', ')}, check, build (or npm script names)`,
  );
  process.exit(2);
}

function parse(argv) {
  const picked = { only: [], skip: [] };
  for (let i = 0; i < argv.length; i++) {
    const match = /^--(only|skip)(?:=(.*))?$/.exec(argv[i]);
    if (!match) usage(`unknown argument ${argv[i]}`);
    const value = match[2] ?? argv[++i];
    if (!value) usage(`--${match[1]} needs a name`);
    picked[match[1]].push(...value.split(',').filter(Boolean));
  }
  return picked;
}

const named = (step, name) => [step.name, step.script, step.group].includes(name);
const { only, skip } = parse(process.argv.slice(2));
for (const name of [...only, ...skip]) {
  if (!steps.some((step) => named(step, name))) usage(`no step is called ${name}`);
}
const chosen = steps.filter(
  (step) =>
    (only.length === 0 || only.some((n) => named(step, n))) && !skip.some((n) => named(step, n)),
);

/** Runs `body` with TOLVEK_TEST_DATABASE_URL set: the given server, or a cluster of its own. */
async function onPostgres(body) {
  const given = process.env.TOLVEK_TEST_DATABASE_URL;
  if (given) return body({ TOLVEK_TEST_DATABASE_URL: given });
  const bin = postgresBin();
  if (!bin) {
    console.log('PostgreSQL is not installed (Debian: apt-get install postgresql); skipped');
    return 'skipped';
  }
  const cluster = await startCluster(bin);
  // An interrupted run stops its cluster too.
  const interrupted = () => {
    cluster.stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    return await body({ TOLVEK_TEST_DATABASE_URL: cluster.url });
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    cluster.stop();
  }
}

const results = [];
const total = performance.now();
let failed = null;
for (const step of chosen) {
  const command = `npm run ${step.script}${step.args ? ` -- ${step.args.join(' ')}` : ''}`;
  console.log(`\n===== ${step.name}: ${command}\n`);
  const start = performance.now();
  const args = ['run', step.script, ...(step.args ? ['--', ...step.args] : [])];
  let code;
  if (step.postgres) {
    code = await onPostgres((env) => run(npm, args, { env: { ...process.env, ...env } }));
    if (code === 'skipped') {
      results.push({ name: step.name, ok: true, time: 'skipped: PostgreSQL not installed' });
      continue;
    }
  } else {
    code = await run(npm, args);
  }
  results.push({ name: step.name, ok: code === 0, time: seconds(start) });
  if (code !== 0) {
    failed = { step, command, code };
    break;
  }
}

console.log('\n===== summary');
for (const step of steps) {
  const result = results.find((r) => r.name === step.name);
  const state = result
    ? result.ok
      ? 'ok'
      : 'FAILED'
    : chosen.includes(step)
      ? 'not run'
      : 'skipped';
  console.log(`  ${step.name.padEnd(10)} ${state.padEnd(8)} ${result?.time ?? ''}`);
}
console.log(`  ${'total'.padEnd(10)} ${''.padEnd(8)} ${seconds(total)}`);
if (failed) {
  console.error(
    `\ntest.mjs: step "${failed.step.name}" failed (${failed.command}, exit code ${failed.code})`,
  );
  process.exit(failed.code);
}
console.log(`\ntest.mjs: ${only.length || skip.length ? 'the chosen steps' : 'every step'} passed`);
