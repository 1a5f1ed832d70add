/**
 * Command line of the local story service:
 *   tsx dev/story-service/main.ts --port 8787 [--seed 1] [--fault delay --ms 3000 --paths updates]
 * The first line printed is "Story service: <address>", for scripts that start it.
 */

import { parseArgs } from 'node:util';
import { EDITIONS } from './editions';
import { parseFault, type Fault } from './faults';
import { startStoryService } from './server';

const USAGE = `Usage: tsx dev/story-service/main.ts [options]
  --port <n>             port (default 8787; 0 takes a free one)
  --host <addr>          loopback address (default 127.0.0.1)
  --seed <n>             seed of the sample data (default 1)
  --fault <name>         fault in force from the start (repeatable):
                         delay, hang, http-error, malformed, wrong-callback, not-array, empty, code
  --ms <n> --status <n> --paths <kinds> --times <n>
                         settings of the faults given (paths: stories,topic-stories,storyline,search,topics,updates,images)
  --embed-host <host>    host of the embedded video frames
  --web-site <key=host>  a paper's web site, e.g. pellaby=www.pellabypress.example (repeatable)
  --hostile              add a story full of markup that must never run to each edition`;

/**
 * Turns repeated `key=host` pairs into a lookup. A pair lacking either side, such as `pellaby=`,
 * throws; when a key is given twice the later host wins. Whether the key belongs to an edition is
 * not checked here.
 */
function webSites(pairs: string[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of pairs) {
    const [key, host] = pair.split('=');
    if (!key || !host) throw new Error(`--web-site wants key=host, not "${pair}"`);
    out[key] = host;
  }
  return out;
}

/**
 * An absent option stays undefined, so that the caller's `??` can supply a default, while "0"
 * becomes 0 and survives it: `--port 0` is not replaced by 8787. Signs, fractions and an empty
 * text throw, with `what` naming the option in the message.
 */
function wholeNumber(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${what} must be a whole number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  // `parseArgs` is strict by default, so an unknown option throws and ends in the usage text
  // below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      fault: { type: 'string', multiple: true },
      ms: { type: 'string' },
      status: { type: 'string' },
      paths: { type: 'string' },
      times: { type: 'string' },
      'embed-host': { type: 'string' },
      'web-site': { type: 'string', multiple: true },
      hostile: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Each `--fault` is parsed with the same `values`, so one `--ms` or `--paths` applies to all the
  // faults given. A bad one throws before the service starts.
  const faults: Fault[] = (values.fault ?? []).map((name) => parseFault(name, values));
  const service = await startStoryService({
    port: wholeNumber(values.port, '--port') ?? 8787,
    host: values.host,
    seed: wholeNumber(values.seed, '--seed'),
    embedHost: values['embed-host'],
    webSites: webSites(values['web-site']),
    hostile: values.hostile,
    faults,
  });
  // The address is read from the started service, not from the options, since port 0 leaves the
  // choice of port to the system.
  console.log(`Story service: ${service.url}`);
  for (const e of EDITIONS) console.log(`  ${e.key.padEnd(9)} ${service.url}${e.path}`);
  if (faults.length) console.log(`  faults: ${faults.map((f) => f.name).join(', ')}`);
  // The exit waits for the service to close; a failed close shows as exit code 1.
  const stop = (): void => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options and a failed start both end here, with the message and usage on stderr, which keeps
// stdout free for the address line.
main().catch((err: unknown) => {
  console.error(`story service: ${(err as Error).message}`);
  console.error(USAGE);
  process.exit(1);
});
