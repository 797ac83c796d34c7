// Writes the tables of the pictures the app draws for emoji and flags: one open emoji set and one
// flag set, with only the files the app uses, so that every device shows the same picture.
// `npm run pictures` after changing avatars, categories, difficulty signs or countries.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atlasProfile, scholarProfile } from '../src/shared/rules/app_profile';
import { extraPictureSigns, textSigns } from '../src/browser/components/pictures/picture_signs';
import { categorySign, emojiFileName, flagCode, flagPattern } from '../src/browser/components/pictures/picture_names';
import { WorldQuestionBank } from '../src/data/world_question_bank';
import { avatarChoices } from '../src/shared/models/avatar_choices';

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), '..')}/`;
export const emojiTablePath = `${root}src/browser/components/pictures/emoji_table.ts`;
export const flagTablePath = `${root}src/browser/components/pictures/flag_table.ts`;

const header = '// Made by `npm run pictures` (scripts/make_picture_tables.ts): change that, not this.\n';

/** Every emoji the app draws as a picture, in a stable order. */
export function usedEmoji(): string[] {
  const scholar = JSON.parse(readFileSync(`${root}assets/question_bank/scholar.json`, 'utf8')) as { category: string }[];
  const atlas = WorldQuestionBank.create();
  const signs = [
    ...avatarChoices,
    ...[atlasProfile, scholarProfile].flatMap((profile) => [profile.sign, ...profile.difficulties.map((option) => option.emoji)]),
    ...atlas.map((question) => categorySign(question.category)),
    ...scholar.map((question) => categorySign(question.category)),
    ...extraPictureSigns,
  ];
  return [...new Set(signs)].filter((sign) => !textSigns.has(sign)).sort();
}

/** Every flag the atlas questions show, as ISO codes. */
export function usedFlags(): string[] {
  const codes = WorldQuestionBank.create().flatMap((question) => {
    const flag = flagPattern.exec(question.prompt)?.[0];
    const code = flag === undefined ? null : flagCode(flag);
    return code === null ? [] : [code];
  });
  return [...new Set(codes)].sort();
}

function quoted(text: string): string {
  return JSON.stringify(text);
}

export function emojiTableText(): string {
  const files = [...new Set(usedEmoji().map(emojiFileName))].sort();
  for (const file of files) {
    if (!existsSync(`${root}node_modules/@twemoji/svg/${file}.svg`)) throw new Error(`no picture ${file}.svg`);
  }
  const nameOf = (file: string) => `e${file.replace(/-/g, '_')}`;
  return (
    header +
    files.map((file) => `import ${nameOf(file)} from '@twemoji/svg/${file}.svg?no-inline';\n`).join('') +
    '\n/** The picture of each emoji the app draws, by its file name (`emojiFileName`). */\n' +
    'export const emojiPictures: Readonly<Record<string, string>> = {\n' +
    files.map((file) => `  ${quoted(file)}: ${nameOf(file)},\n`).join('') +
    '};\n'
  );
}

export function flagTableText(): string {
  const codes = usedFlags();
  for (const code of codes) {
    if (!existsSync(`${root}node_modules/flag-icons/flags/4x3/${code}.svg`)) throw new Error(`no flag for ${code}`);
  }
  return (
    header +
    codes.map((code) => `import f${code} from 'flag-icons/flags/4x3/${code}.svg?no-inline';\n`).join('') +
    '\n/** The picture of each flag the questions show, by its lower-case ISO 3166 code. */\n' +
    'export const flagPictures: Readonly<Record<string, string>> = {\n' +
    codes.map((code) => `  ${code}: f${code},\n`).join('') +
    '};\n'
  );
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(emojiTablePath, emojiTableText());
  writeFileSync(flagTablePath, flagTableText());
  console.log(`${usedEmoji().length} emoji, ${usedFlags().length} flags`);
}
