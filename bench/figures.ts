// What every benchmark hands back: named figures with a unit and, where there is one, the goal
// a reader checks them against. The runner prints them as one table and writes them as JSON.
import { cpus } from 'node:os';

export interface Figure {
  /** What was measured, short: "16 players, ours p99". */
  name: string;
  value: number;
  unit: string;
  /** The goal in words ("< 2 ms", "≤ 1.5×"), for the reader; nothing checks it. */
  goal?: string;
}

export interface BenchSection {
  title: string;
  figures: Figure[];
  /** Anything a reader needs to trust the figures: sample counts, what a baseline sends. */
  notes?: string[];
}

export interface BenchRun {
  startedAt: string;
  machine: { cores: number; cpu: string; node: string; platform: string };
  sections: BenchSection[];
}

export function machineSummary(): BenchRun['machine'] {
  const cores = cpus();
  return { cores: cores.length, cpu: cores[0]?.model.trim() ?? 'unknown', node: process.version, platform: `${process.platform} ${process.arch}` };
}

/** The value at quantile `q` (0–1) of `samples`, nearest rank; NaN for none. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank]!;
}

export function ratio(ours: number, theirs: number): number {
  return theirs === 0 ? Number.NaN : ours / theirs;
}

/** Three significant digits, enough for a reader and stable in the README. */
export function rounded(value: number): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const digits = Math.max(0, 2 - Math.floor(Math.log10(Math.abs(value))));
  return Number(value.toFixed(Math.min(digits, 6)));
}

/** One Markdown table of every section, so the same text serves the terminal and the README. */
export function formatTable(run: BenchRun): string {
  const lines = [
    `Machine: ${run.machine.cores} cores, ${run.machine.cpu}, Node ${run.machine.node}, ${run.machine.platform}; run ${run.startedAt}`,
    '',
    '| What | Figure | Value | Goal |',
    '| --- | --- | --- | --- |',
  ];
  for (const section of run.sections) {
    for (const figure of section.figures) {
      lines.push(`| ${section.title} | ${figure.name} | ${rounded(figure.value)} ${figure.unit} | ${figure.goal ?? ''} |`);
    }
  }
  const notes = run.sections.flatMap((section) => (section.notes ?? []).map((note) => `- ${section.title}: ${note}`));
  if (notes.length > 0) lines.push('', ...notes);
  return lines.join('\n');
}
