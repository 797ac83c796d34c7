// The atlas question list as a new game gets it: `QuestionRepository.load`, first in a fresh
// process (cold code, nothing built yet) and then again and again in the same process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { packageRoot } from '../src/node/browser_bundle';
import { quantile, type BenchSection } from './figures';

const freshProcesses = 5;
const laterCallsEach = 200;
const childLimitMs = 60_000;
const childEntry = join(packageRoot, 'bench', 'core_content_child.ts');

interface ChildFigures {
  importMs: number;
  firstMs: number;
  laterMs: number[];
  counts: Record<string, number>;
}

/** Runs the child entry once; its one line of JSON, or a failure after `childLimitMs`. */
function runChild(): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childEntry, String(laterCallsEach)], { cwd: packageRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the content child took over ${childLimitMs} ms`));
    }, childLimitMs);
    child.once('error', (failure) => {
      clearTimeout(limit);
      reject(failure);
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (code !== 0) {
        reject(new Error(`the content child ended with ${code}:\n${stderr}`));
        return;
      }
      try {
        resolve(JSON.parse(stdout.trim()) as ChildFigures);
      } catch {
        reject(new Error(`the content child printed no figures:\n${stdout}\n${stderr}`));
      }
    });
  });
}

export async function measureContentLoad(): Promise<BenchSection> {
  const runs: ChildFigures[] = [];
  // One after another: processes started together would share the cores and slow each other's first call.
  for (let i = 0; i < freshProcesses; i++) runs.push(await runChild());
  const later = runs.flatMap((run) => run.laterMs);
  const counts = Object.entries(runs[0]!.counts)
    .map(([difficulty, count]) => `${difficulty} ${count}`)
    .join(', ');
  return {
    title: 'Content',
    figures: [
      { name: 'atlas, first call in a fresh process (median)', value: quantile(runs.map((run) => run.firstMs), 0.5), unit: 'ms', goal: '< 50 ms' },
      { name: 'atlas, later calls (median)', value: quantile(later, 0.5), unit: 'ms', goal: '< 1 ms' },
      { name: 'atlas, later calls (p99)', value: quantile(later, 0.99), unit: 'ms' },
      { name: 'importing the repository modules (median)', value: quantile(runs.map((run) => run.importMs), 0.5), unit: 'ms' },
    ],
    notes: [
      `QuestionRepository.load(atlas, …): ${freshProcesses} fresh processes (node --import tsx), each timing its first call (easy) and ${laterCallsEach} later calls over the four difficulties; ${later.length} later calls in all`,
      `questions per difficulty: ${counts}`,
      'the import figure is module loading before the first call (tsx transforms included), not part of the first call',
    ],
  };
}
