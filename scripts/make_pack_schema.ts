// npm run pack-schema: writes docs/pack.schema.json, the pack file's JSON Schema, from the one
// Valibot schema of src/shared/models/quiz_pack.ts. A unit test fails when the file is out of date.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { toJsonSchema } from '@valibot/to-json-schema';
import { packFileSchema, packFormatVersion } from '../src/shared/models/quiz_pack';

export const packSchemaFile = fileURLToPath(new URL('../docs/pack.schema.json', import.meta.url));

/** The schema's text as the file holds it. */
export function packJsonSchemaText(): string {
  // The checks it cannot say (the right answer among the answers, the trimming) stay Valibot's.
  const schema = toJsonSchema(packFileSchema, { errorMode: 'ignore' });
  const documented = {
    $schema: schema.$schema,
    $id: `https://tesselquiz.invalid/pack.schema.v${packFormatVersion}.json`,
    title: 'TesselQuiz question pack',
    description:
      'One pack of questions. "correct" is the right answer\'s place in "answers", counted from 0. "seconds" defaults to 20. ' +
      'A picture is embedded: its type and its bytes in base64 (at most 1 MB); its bytes must be of the type it names.',
    ...Object.fromEntries(Object.entries(schema).filter(([key]) => key !== '$schema')),
  };
  return `${JSON.stringify(documented, null, 2)}\n`;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(packSchemaFile, packJsonSchemaText());
  console.log(`Wrote ${packSchemaFile}`);
}
