#!/usr/bin/env node
// Runs every bench/*.bench.ts (each in its own Node process, through tsx) and
// prints their figures. `npm run bench -- data` runs only the files whose
// name holds "data". `--strict` makes a missed target fail the run; without
// it only a benchmark that crashes does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const filters = args.filter((arg) => !arg.startsWith('--'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

console.log(`Node ${process.version} on ${process.platform}/${process.arch}`);
if (files.length === 0) {
  console.log('No benchmark matches.');
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_STRICT: strict ? '1' : '' },
  });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} ${result.signal ? `was stopped by ${result.signal}` : `ended with code ${result.status}`}`);
  }
}
process.exit(failed ? 1 : 0);
