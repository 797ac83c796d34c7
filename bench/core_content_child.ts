// A fresh process that times its own first `QuestionRepository.load` of the atlas and many later
// ones, then prints the figures as one JSON line. Only bench/content_load.ts starts this file.
export {};

const laterCalls = Number(process.argv[2] ?? 200);

const importStart = performance.now();
const { atlasProfile, GameDifficulty } = await import('../src/shared/rules/app_profile');
const { questionRepository } = await import('../src/data/question_repository');
const importMs = performance.now() - importStart;

const difficulties = atlasProfile.difficulties.map((option) => option.difficulty);
const firstStart = performance.now();
const first = await questionRepository.load(atlasProfile, GameDifficulty.easy);
const firstMs = performance.now() - firstStart;

const laterMs: number[] = [];
const counts: Record<string, number> = { [GameDifficulty.easy]: first.length };
for (let i = 0; i < laterCalls; i++) {
  const difficulty = difficulties[i % difficulties.length]!;
  const start = performance.now();
  const questions = await questionRepository.load(atlasProfile, difficulty);
  laterMs.push(performance.now() - start);
  counts[difficulty] = questions.length;
}

process.stdout.write(`${JSON.stringify({ importMs, firstMs, laterMs, counts })}\n`);
