// Writes the pictures of the young levels' questions into assets/pictures/questions/ and names them
// in the scholar question file. Pictures come from the open emoji set (only the files used, under
// names that say what they show) or are drawn here, small, for what no emoji shows well: colour
// swatches, shapes, counting dots, the eggs of a tale. `npm run question-pictures` after a change
// to the table below; it touches each question's `image` and `answerImages` and nothing else.
//
// Rules of the table: a picture shows exactly what its answer says; the four answers of a question
// share one kind of picture (all emoji, or all drawn alike), so that no style points at the right
// one; a question whose answers cannot all be drawn keeps text answers, and may get a picture of
// what it asks about (the cat of «детёныш кошки») where that gives nothing away.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiFileName } from '../src/browser/components/pictures/picture_names';

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), '..')}/`;
export const bankPath = `${root}assets/question_bank/scholar.json`;
/** Relative to assets/, as the question file names pictures. */
export const picturesFolder = 'pictures/questions';
export const picturesDir = `${root}assets/${picturesFolder}`;

type Picture = { readonly emoji: string } | { readonly svg: string };

const emoji = (sign: string): Picture => ({ emoji: sign });

// ---- Our own drawings, on the emoji set's 36×36 grid so that they scale alike ----

const ink = '#1b2238';
const svg = (body: string, viewBox = '0 0 36 36'): Picture => ({ svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n` });

/** A colour as a square of paint with a dark rim, so that white shows on a white card. */
const swatch = (fill: string): Picture => svg(`<rect x="3" y="3" width="30" height="30" rx="7" fill="${fill}" stroke="${ink}"/>`);

/** Two colours in upright stripes, as on a zebra. */
function stripes(first: string, second: string): Picture {
  const bands = [0, 1, 2, 3, 4].map((band) => `<rect x="${3 + band * 6}" y="3" width="6" height="30" fill="${band % 2 === 0 ? first : second}"/>`).join('');
  return svg(`<clipPath id="c"><rect x="3" y="3" width="30" height="30" rx="7"/></clipPath><g clip-path="url(#c)">${bands}</g><rect x="3" y="3" width="30" height="30" rx="7" fill="none" stroke="${ink}"/>`);
}

/** One lamp of a traffic light, lit. */
const lamp = (fill: string): Picture => svg(`<rect x="4" y="4" width="28" height="28" rx="8" fill="#292f33"/><circle cx="18" cy="18" r="10.5" fill="${fill}"/>`);

/** The shapes, all in one colour: only the outline tells them apart. */
const shapeFill = '#4a90e2';
const shape = (body: string): Picture => svg(body.replace('/>', ` fill="${shapeFill}" stroke="${ink}" stroke-linejoin="round"/>`));

/** `count` dots in up to three rows, at one size whatever the count, so that more dots take more room; the card rings each. */
function dots(count: number): Picture {
  const rows = count <= 3 ? 1 : count <= 10 ? 2 : 3;
  const perRow = Math.ceil(count / rows);
  const step = 10;
  const circles: string[] = [];
  for (let row = 0; row < rows; row++) {
    const inRow = Math.min(perRow, count - row * perRow);
    for (let column = 0; column < inRow; column++) {
      const x = 26 + (column - (inRow - 1) / 2) * step;
      const y = 18 + (row - (rows - 1) / 2) * step;
      circles.push(`<circle cx="${x}" cy="${y}" r="3.6"/>`);
    }
  }
  return svg(`<g fill="#e0493e">${circles.join('')}</g>`, '0 0 52 36');
}

/** An egg of one material: the same shape and shine, with wood's grain for the wooden one. */
function egg(fill: string, grain = ''): Picture {
  const shell = 'M18 3C11.5 3 6.5 13 6.5 21c0 7 5 12 11.5 12s11.5-5 11.5-12C29.5 13 24.5 3 18 3z';
  const lines = grain === '' ? '' : `<path d="M9 15c5 2.5 13 2.5 18 0M7.5 22c6 2.5 15 2.5 21 0M10 28.5c5 1.8 11 1.8 16 0" fill="none" stroke="${grain}" stroke-width="1.2" stroke-linecap="round"/>`;
  return svg(`<path d="${shell}" fill="${fill}"/>${lines}<ellipse cx="13.5" cy="13" rx="2.6" ry="4.6" fill="#fff" opacity=".55"/><path d="${shell}" fill="none" stroke="${ink}"/>`);
}

/** Every picture by its file name (without ".svg"). */
export const pictures = {
  // Animals
  cat: emoji('🐈'),
  cow: emoji('🐄'),
  dog: emoji('🐕'),
  duck: emoji('🦆'),
  rooster: emoji('🐓'),
  goose: emoji('🪿'),
  pig: emoji('🐖'),
  horse: emoji('🐎'),
  sheep: emoji('🐑'),
  hen: emoji('🐔'),
  giraffe: emoji('🦒'),
  hippo: emoji('🦛'),
  bear: emoji('🐻'),
  hedgehog: emoji('🦔'),
  elephant: emoji('🐘'),
  tiger: emoji('🐅'),
  lion: emoji('🦁'),
  rabbit: emoji('🐇'),
  hare: emoji('🐰'),
  fox: emoji('🦊'),
  wolf: emoji('🐺'),
  mouse: emoji('🐁'),
  bee: emoji('🐝'),
  panda: emoji('🐼'),
  spider: emoji('🕷'),
  ant: emoji('🐜'),
  butterfly: emoji('🦋'),
  zebra: emoji('🦓'),
  kangaroo: emoji('🦘'),
  camel: emoji('🐫'),
  donkey: emoji('🫏'),
  // People of the tales
  grandmother: emoji('👵'),
  grandfather: emoji('👴'),
  girl: emoji('👧'),
  // Things
  glove: emoji('🧤'),
  shoe: emoji('👠'),
  hat: emoji('👒'),
  ring: emoji('💍'),
  apple: emoji('🍎'),
  egg: emoji('🥚'),
  fish: emoji('🐟'),
  potato: emoji('🥔'),
  cucumber: emoji('🥒'),
  orange: emoji('🍊'),
  watermelon: emoji('🍉'),
  milk: emoji('🥛'),
  tea: emoji('☕'),
  bread: emoji('🍞'),
  bus: emoji('🚌'),
  train: emoji('🚆'),
  truck: emoji('🚚'),
  bicycle: emoji('🚲'),
  plane: emoji('✈'),
  ship: emoji('🚢'),
  tram: emoji('🚋'),
  scooter: emoji('🛴'),
  rocket: emoji('🚀'),
  helicopter: emoji('🚁'),
  balloon: emoji('🎈'),
  fire: emoji('🔥'),
  hospital: emoji('🏥'),
  mirror: emoji('🪞'),
  chair: emoji('🪑'),
  clock: emoji('🕰'),
  lamp: emoji('💡'),
  spoon: emoji('🥄'),
  soap: emoji('🧼'),
  key: emoji('🔑'),
  pencil: emoji('✏'),
  toothbrush: emoji('🪥'),
  plate: emoji('🍽'),
  // Sky and seasons
  sun: emoji('☀'),
  moon: emoji('🌙'),
  cloud: emoji('☁'),
  rainbow: emoji('🌈'),
  rain: emoji('🌧'),
  drop: emoji('💧'),
  snowflake: emoji('❄'),
  winter: emoji('☃'),
  spring: emoji('🌷'),
  summer: emoji('🏖'),
  autumn: emoji('🍂'),
  // Colours
  'colour-red': swatch('#e53935'),
  'colour-yellow': swatch('#fdd835'),
  'colour-green': swatch('#43a047'),
  'colour-blue': swatch('#1e40c8'),
  'colour-light-blue': swatch('#7cc4f8'),
  'colour-purple': swatch('#8e24aa'),
  'colour-white': swatch('#ffffff'),
  'colour-black': swatch('#111111'),
  'colour-orange': swatch('#fb8c00'),
  'colour-brown': swatch('#7b4a26'),
  'colour-pink': swatch('#f48fb1'),
  'stripes-red-yellow': stripes('#e53935', '#fdd835'),
  'stripes-blue-green': stripes('#1e40c8', '#43a047'),
  'stripes-pink-light-blue': stripes('#f48fb1', '#7cc4f8'),
  'stripes-black-white': stripes('#111111', '#ffffff'),
  'light-red': lamp('#ff3b30'),
  'light-yellow': lamp('#ffd60a'),
  'light-green': lamp('#30d158'),
  'light-blue': lamp('#2f6bff'),
  // Shapes
  circle: shape('<circle cx="18" cy="18" r="14"/>'),
  square: shape('<rect x="5" y="5" width="26" height="26"/>'),
  triangle: shape('<path d="M18 4 33 31H3z"/>'),
  rectangle: shape('<rect x="2" y="9" width="32" height="18"/>'),
  oval: shape('<ellipse cx="18" cy="18" rx="10.5" ry="15"/>'),
  star: shape('<path d="m18 3 4.3 9.4 10.2 1.1-7.6 6.9 2.1 10.1L18 25.4l-9 5.1 2.1-10.1-7.6-6.9 10.2-1.1z"/>'),
  // Counting
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12].map((count) => [`dots-${count}`, dots(count)])),
  // The eggs of «Курочка Ряба»
  'egg-silver': egg('#c3cbd6'),
  'egg-chocolate': egg('#6b3d1e'),
  'egg-wooden': egg('#d9a066', '#9a6330'),
  'egg-golden': egg('#f5c20b'),
} satisfies Record<string, Picture>;

type PictureName = keyof typeof pictures;

interface QuestionPictures {
  /** The question's own picture, over its prompt. */
  readonly image?: PictureName;
  /** Each answer's picture, by the answer's text: every answer of the question, or none. */
  readonly answers?: Readonly<Record<string, PictureName>>;
}

/** The dots of a number answer. */
const counted = (...numbers: number[]): Record<string, PictureName> => Object.fromEntries(numbers.map((number) => [String(number), `dots-${number}` as PictureName]));

const seasons = { Лето: 'summer', Весна: 'spring', Осень: 'autumn', Зима: 'winter' } as const;
const seasonsWhen = { Летом: 'summer', Весной: 'spring', Осенью: 'autumn', Зимой: 'winter' } as const;

export const questionPictures: Readonly<Record<string, QuestionPictures>> = {
  // Animals and plants
  'preschool-nature-cow-sound': { answers: { Кошка: 'cat', Корова: 'cow', Собака: 'dog', Утка: 'duck' } },
  'preschool-nature-dog-sound': { answers: { Собака: 'dog', Кошка: 'cat', Корова: 'cow', Петух: 'rooster' } },
  'preschool-nature-rooster-sound': { answers: { Утка: 'duck', Гусь: 'goose', Петух: 'rooster', Корова: 'cow' } },
  'preschool-nature-pig-sound': { answers: { Лошадь: 'horse', Овца: 'sheep', Кошка: 'cat', Свинья: 'pig' } },
  'preschool-nature-kitten': { image: 'cat' },
  'preschool-nature-puppy': { image: 'dog' },
  'preschool-nature-calf': { image: 'cow' },
  'preschool-nature-foal': { image: 'horse' },
  'preschool-nature-bear-den': { image: 'bear' },
  'preschool-nature-beehive': { image: 'bee' },
  'preschool-nature-giraffe-neck': { answers: { 'У жирафа': 'giraffe', 'У бегемота': 'hippo', 'У медведя': 'bear', 'У ежа': 'hedgehog' } },
  'preschool-nature-elephant-trunk': { answers: { 'У слона': 'elephant', 'У тигра': 'tiger', 'У жирафа': 'giraffe', 'У льва': 'lion' } },
  'preschool-nature-panda-food': { image: 'panda' },
  // Tales
  'preschool-fairy-repka-planter': { answers: { Бабка: 'grandmother', Дед: 'grandfather', Внучка: 'girl', Мышка: 'mouse' } },
  'preschool-fairy-repka-last': { answers: { Кошка: 'cat', Мышка: 'mouse', Жучка: 'dog', Внучка: 'girl' } },
  'preschool-fairy-kolobok-first': { answers: { Волка: 'wolf', Медведя: 'bear', Зайца: 'hare', Лису: 'fox' } },
  'preschool-fairy-kolobok-fox': { answers: { Лиса: 'fox', Волк: 'wolf', Медведь: 'bear', Заяц: 'hare' } },
  'preschool-fairy-ryaba-egg': { answers: { Серебряное: 'egg-silver', Шоколадное: 'egg-chocolate', Деревянное: 'egg-wooden', Золотое: 'egg-golden' } },
  'preschool-fairy-ryaba-mouse': { answers: { Кошка: 'cat', Собака: 'dog', Мышка: 'mouse', Петушок: 'rooster' } },
  'preschool-fairy-teremok-bear': { answers: { Лиса: 'fox', Волк: 'wolf', Заяц: 'hare', Медведь: 'bear' } },
  'preschool-fairy-zayushkina-rooster': { answers: { Петух: 'rooster', Медведь: 'bear', Волк: 'wolf', Собака: 'dog' } },
  'preschool-fairy-cinderella-slipper': { answers: { Перчатку: 'glove', Туфельку: 'shoe', Шляпку: 'hat', Колечко: 'ring' } },
  // Colours and shapes
  'preschool-colors-banana': { answers: { Синего: 'colour-blue', Красного: 'colour-red', Жёлтого: 'colour-yellow', Фиолетового: 'colour-purple' } },
  'preschool-colors-grass': { answers: { Зелёного: 'colour-green', Красного: 'colour-red', Синего: 'colour-blue', Чёрного: 'colour-black' } },
  'preschool-colors-snow': { answers: { Зелёного: 'colour-green', Красного: 'colour-red', Белого: 'colour-white', Оранжевого: 'colour-orange' } },
  'preschool-colors-sky': { answers: { Голубого: 'colour-light-blue', Зелёного: 'colour-green', Коричневого: 'colour-brown', Чёрного: 'colour-black' } },
  'preschool-colors-orange-fruit': { answers: { Синего: 'colour-blue', Фиолетового: 'colour-purple', Белого: 'colour-white', Оранжевого: 'colour-orange' } },
  'preschool-colors-zebra-stripes': {
    answers: { 'Красные и жёлтые': 'stripes-red-yellow', 'Синие и зелёные': 'stripes-blue-green', 'Розовые и голубые': 'stripes-pink-light-blue', 'Чёрные и белые': 'stripes-black-white' },
  },
  'preschool-colors-blue-yellow': { answers: { Красный: 'colour-red', Коричневый: 'colour-brown', Чёрный: 'colour-black', Зелёный: 'colour-green' } },
  'preschool-colors-red-white': { answers: { Зелёный: 'colour-green', Розовый: 'colour-pink', Синий: 'colour-blue', Чёрный: 'colour-black' } },
  'preschool-colors-rainbow-count': { answers: counted(3, 5, 7, 10) },
  // The prompt draws its triangle (△) itself.
  'preschool-colors-triangle-corners': { answers: counted(2, 3, 4, 5) },
  'preschool-colors-circle-no-corners': { answers: { 'У квадрата': 'square', 'У круга': 'circle', 'У треугольника': 'triangle', 'У прямоугольника': 'rectangle' } },
  'preschool-colors-oval-egg': { answers: { 'На овал': 'oval', 'На квадрат': 'square', 'На треугольник': 'triangle', 'На звезду': 'star' } },
  // Counting
  'preschool-counting-cat-paws': { answers: counted(4, 5, 6, 8) },
  'preschool-counting-chicken-legs': { answers: counted(2, 3, 4, 6) },
  'preschool-counting-bird-wings': { answers: counted(1, 2, 3, 4) },
  'preschool-counting-hand-fingers': { answers: counted(3, 4, 5, 6) },
  'preschool-counting-apples-add': { answers: counted(1, 2, 3, 4) },
  'preschool-counting-candies-sub': { answers: counted(3, 4, 5, 6) },
  'preschool-counting-after-five': { answers: counted(6, 7, 8, 9) },
  'preschool-counting-before-three': { answers: counted(1, 2, 4, 5) },
  'preschool-counting-three-plus-three': { answers: counted(3, 4, 5, 6) },
  'preschool-counting-ten-minus-one': { answers: counted(6, 7, 8, 9) },
  'preschool-counting-week-days': { answers: counted(5, 6, 7, 10) },
  // 'preschool-counting-biggest-number' keeps text answers: the most dots would be the biggest picture.
  // Food
  'preschool-food-omelet': { answers: { 'Из яблок': 'apple', 'Из яиц': 'egg', 'Из рыбы': 'fish', 'Из картошки': 'potato' } },
  'preschool-food-cow-milk': { answers: { Курица: 'hen', Свинья: 'pig', Утка: 'duck', Корова: 'cow' } },
  'preschool-food-bees-honey': { image: 'bee' },
  'preschool-food-bread-flour': { image: 'bread' },
  'preschool-food-watermelon': { answers: { Огурец: 'cucumber', Яблоко: 'apple', Апельсин: 'orange', Арбуз: 'watermelon' } },
  'preschool-food-tea-sugar': { image: 'tea' },
  'preschool-food-cheese-milk': { image: 'milk' },
  // Transport
  'preschool-transport-crosswalk-green': { answers: { 'На красный': 'light-red', 'На жёлтый': 'light-yellow', 'На зелёный': 'light-green', 'На синий': 'light-blue' } },
  'preschool-transport-rails-train': { answers: { Автобус: 'bus', Поезд: 'train', Грузовик: 'truck', Велосипед: 'bicycle' } },
  'preschool-transport-sky-plane': { answers: { Самолёт: 'plane', Корабль: 'ship', Автобус: 'bus', Трамвай: 'tram' } },
  'preschool-transport-water-ship': { answers: { Поезд: 'train', Самолёт: 'plane', Автобус: 'bus', Корабль: 'ship' } },
  'preschool-transport-fire-truck': { image: 'fire' },
  'preschool-transport-ambulance': { image: 'hospital' },
  'preschool-transport-bicycle-pedals': { answers: { 'На велосипеде': 'bicycle', 'На самокате': 'scooter', 'На автобусе': 'bus', 'На поезде': 'train' } },
  'preschool-transport-train-driver': { image: 'train' },
  'preschool-transport-pilot': { image: 'plane' },
  'preschool-transport-rocket': { answers: { 'На ракете': 'rocket', 'На самолёте': 'plane', 'На вертолёте': 'helicopter', 'На воздушном шаре': 'balloon' } },
  'preschool-transport-helicopter': { answers: { Самолёт: 'plane', Вертолёт: 'helicopter', Поезд: 'train', Автобус: 'bus' } },
  // Nature
  'preschool-outdoors-after-winter': { answers: seasons },
  'preschool-outdoors-snow-winter': { answers: seasonsWhen },
  'preschool-outdoors-autumn-leaves': { answers: seasonsWhen },
  'preschool-outdoors-summer-warm': { answers: seasons },
  'preschool-outdoors-spring-thaw': { answers: seasonsWhen },
  'preschool-outdoors-rainbow': { image: 'rain' },
  'preschool-outdoors-sun': { answers: { Луна: 'moon', Облака: 'cloud', Радуга: 'rainbow', Солнце: 'sun' } },
  'preschool-outdoors-water-ice': { image: 'drop' },
  // Our body
  'preschool-body-two-eyes': { answers: counted(1, 2, 3, 4) },
  'preschool-body-toothbrush': { image: 'toothbrush' },
  'preschool-body-wash-hands': { image: 'plate' },
  // Home and things
  'preschool-home-mittens': { image: 'snowflake' },
  'preschool-home-umbrella': { image: 'rain' },
  'preschool-home-fridge': { image: 'milk' },
  'preschool-home-clock': { answers: { Зеркало: 'mirror', Стул: 'chair', Часы: 'clock', Лампа: 'lamp' } },
  'preschool-home-key': { answers: { Ложкой: 'spoon', Мылом: 'soap', Ключом: 'key', Карандашом: 'pencil' } },
  // Gymnasium: where the picture is the question (colours, animals, counting)
  'gymnasium-art-red-yellow': { answers: { Зелёный: 'colour-green', Фиолетовый: 'colour-purple', Голубой: 'colour-light-blue', Оранжевый: 'colour-orange' } },
  'gymnasium-nature-hedgehog-hibernation': { answers: { Заяц: 'rabbit', Лиса: 'fox', Ёж: 'hedgehog', Волк: 'wolf' } },
  'gymnasium-nature-spider-not-insect': { answers: { Паук: 'spider', Муравей: 'ant', Пчела: 'bee', Бабочка: 'butterfly' } },
  'gymnasium-nature-kangaroo': { answers: { Жираф: 'giraffe', Зебра: 'zebra', Бегемот: 'hippo', Кенгуру: 'kangaroo' } },
  'gymnasium-nature-desert-ship': { answers: { Верблюд: 'camel', Лошадь: 'horse', Слон: 'elephant', Осёл: 'donkey' } },
  'gymnasium-nature-spider-legs': { answers: counted(6, 10, 8, 12) },
};

/** The file's text of one picture: the emoji set's own file, or the drawing. */
function pictureText(picture: Picture): string {
  if ('svg' in picture) return picture.svg;
  const file = `${root}node_modules/@twemoji/svg/${emojiFileName(picture.emoji)}.svg`;
  if (!existsSync(file)) throw new Error(`no picture of ${picture.emoji} in @twemoji/svg`);
  return readFileSync(file, 'utf8');
}

const pathOf = (name: PictureName): string => `${picturesFolder}/${name}.svg`;

/** Each picture file the table uses, by file name, with its text. */
export function questionPictureFiles(): Map<string, string> {
  const used = new Set<PictureName>();
  for (const entry of Object.values(questionPictures)) {
    if (entry.image !== undefined) used.add(entry.image);
    for (const name of Object.values(entry.answers ?? {})) used.add(name);
  }
  return new Map([...used].map((name) => `${name}.svg`).sort().map((file) => [file, pictureText(pictures[file.slice(0, -4) as PictureName])]));
}

type BankEntry = Record<string, unknown> & { id: string; answers: string[] };

/** The bank's entries with the table's pictures: `image` and `answerImages` set from it, or taken away. */
export function withQuestionPictures(entries: readonly BankEntry[]): BankEntry[] {
  const ids = new Set(entries.map((entry) => entry.id));
  const unknown = Object.keys(questionPictures).filter((id) => !ids.has(id));
  if (unknown.length > 0) throw new Error(`no such question: ${unknown.join(', ')}`);
  return entries.map((entry) => {
    const { image: _image, answerImages: _answerImages, ...rest } = entry;
    const wanted = questionPictures[entry.id];
    if (wanted === undefined) return rest as BankEntry;
    const next: BankEntry = { ...rest };
    if (wanted.image !== undefined) next['image'] = pathOf(wanted.image);
    if (wanted.answers !== undefined) {
      const drawn = Object.keys(wanted.answers);
      if (drawn.length !== entry.answers.length || !entry.answers.every((answer) => drawn.includes(answer))) {
        throw new Error(`${entry.id}: the table draws ${drawn.join(' | ')}, the question answers ${entry.answers.join(' | ')}`);
      }
      next['answerImages'] = entry.answers.map((answer) => pathOf(wanted.answers![answer]!));
    }
    return next;
  });
}

/** The bank as the file keeps it: one question a line. */
export function bankText(entries: readonly BankEntry[]): string {
  // JSON.stringify's own spacing is none; the file has a space after each comma and colon.
  const value = (item: unknown): string => (Array.isArray(item) ? `[${item.map(value).join(', ')}]` : JSON.stringify(item));
  const line = (entry: BankEntry) => `  {${Object.entries(entry).map(([key, item]) => `${JSON.stringify(key)}: ${value(item)}`).join(', ')}}`;
  return `[\n${entries.map(line).join(',\n')}\n]\n`;
}

export function readBank(): BankEntry[] {
  return JSON.parse(readFileSync(bankPath, 'utf8')) as BankEntry[];
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const files = questionPictureFiles();
  mkdirSync(picturesDir, { recursive: true });
  for (const stale of readdirSync(picturesDir).filter((file) => file.endsWith('.svg') && !files.has(file))) rmSync(`${picturesDir}/${stale}`);
  for (const [file, text] of files) writeFileSync(`${picturesDir}/${file}`, text);
  writeFileSync(bankPath, bankText(withQuestionPictures(readBank())));
  const entries = Object.values(questionPictures);
  console.log(`${files.size} pictures; ${entries.filter((entry) => entry.answers !== undefined).length} questions with answer pictures, ${entries.filter((entry) => entry.answers === undefined).length} with a question picture only`);
}
