// The runtime's command line.
import { parseArgs } from 'node:util';
import { atlasProfile, profileOfEdition, type AppProfile } from '../shared/rules/app_profile';
import { errorText } from '../shared/util/errors';
import { defaultAppPort } from './app_server';
import { defaultDataFolder } from './packs/data_folder';

export const usage = `Usage: npm start -- [--edition atlas|scholar] [--port N] [--host ADDRESS] [--data DIR] [--no-open]
  --edition E the game to host: atlas, the geography one (default), or scholar, the general-knowledge one
  --port N    serve the app on 127.0.0.1:N (default ${defaultAppPort}; the next free port when taken; 0 lets the system choose)
  --host A    the address the phones are given, when the one chosen is not on their Wi-Fi (default: the default route's interface)
  --data DIR  keep the question packs in DIR (default: ${defaultDataFolder()})
  --no-open   do not open a browser`;

export interface RuntimeArguments {
  port: number;
  open: boolean;
  /** The one edition this runtime serves and hosts. */
  profile: AppProfile;
  /** The address the join links carry instead of the one chosen; null: chosen. */
  host: string | null;
  /** Where the host's own question packs are kept. */
  dataFolder: string;
}

/** What the runtime says instead of starting: the usage when asked for, or why the command line is wrong. */
export interface ArgumentsAnswer {
  readonly text: string;
  readonly exitCode: 0 | 2;
}

const wrong = (why: string): ArgumentsAnswer => ({ text: `${why}\n${usage}`, exitCode: 2 });

/** The command line, or the answer the runtime gives instead of starting. */
export function readArguments(args: string[]): RuntimeArguments | ArgumentsAnswer {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { port: { type: 'string' }, host: { type: 'string' }, data: { type: 'string' }, edition: { type: 'string' }, 'no-open': { type: 'boolean' }, help: { type: 'boolean' } }, strict: true });
  } catch (failure) {
    return wrong(errorText(failure));
  }
  if (parsed.values.help) return { text: usage, exitCode: 0 };
  const portText = parsed.values.port ?? String(defaultAppPort);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) return wrong(`Not a port: ${portText}`);
  const editionText = parsed.values.edition ?? atlasProfile.edition;
  const profile = profileOfEdition(editionText);
  if (profile === null) return wrong(`Not an edition: ${editionText}`);
  const host = parsed.values.host ?? null;
  // An address or a name as a link may carry it: no port, path or space.
  if (host !== null && !/^[A-Za-z0-9.-]{1,253}$/.test(host)) return wrong(`Not an address: ${host}`);
  const dataFolder = parsed.values.data ?? defaultDataFolder();
  if (dataFolder.trim() === '') return wrong('Not a folder: an empty --data');
  return { port, open: !parsed.values['no-open'], profile, host, dataFolder };
}
