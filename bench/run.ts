// `npm run bench`: every benchmark in turn, one table on the terminal, the same figures in
// bench/results.json. `npm run bench -- <name> …` runs only the named ones. Loopback only.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, machineSummary, type BenchRun, type BenchSection } from './figures';

type Bench = () => Promise<BenchSection | BenchSection[]>;

/** In the order of the table; each module is loaded only when it runs. */
const benches: Record<string, Bench> = {
  answer: async () => (await import('./answer_latency')).measureAnswerLatency(),
  snapshot: async () => (await import('./snapshot_cost')).measureSnapshotCost(),
  engine: async () => (await import('./engine_games')).measureEngineGames(),
  content: async () => (await import('./content_load')).measureContentLoad(),
  browser: async () => (await import('./browser_app')).measureBrowserApp(),
  page: async () => (await import('./page_load')).measurePageLoad(),
  start: async () => (await import('./runtime_start')).measureRuntimeStart(),
  memory: async () => (await import('./host_memory')).measureHostMemory(),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(benches).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const run: BenchRun = { startedAt: new Date().toISOString(), machine: machineSummary(), sections: [] };
  for (const [name, bench] of Object.entries(benches)) {
    if (asked.length > 0 && !asked.includes(name)) continue;
    console.error(`bench: ${name}…`);
    const sections = await bench();
    run.sections.push(...(Array.isArray(sections) ? sections : [sections]));
  }
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results.json');
  writeFileSync(out, JSON.stringify(run, null, 2) + '\n');
  console.log(formatTable(run));
  console.log(`\nWritten to ${out}`);
}

main().then(
  // Servers and browsers are closed by each bench; anything left over must not keep the process.
  () => process.exit(),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
