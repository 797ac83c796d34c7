// The runtime's command line.
import { parseArgs } from 'node:util';
import { atlasProfile, profileOfEdition, type AppProfile } from '../shared/rules/app_profile';
import { errorText } from '../shared/util/errors';
import { defaultAppPort } from './app_server';

export const usage = `Usage: npm start -- [--edition atlas|scholar] [--port N] [--no-open]
  --edition E the game to host: atlas, the geography one (default), or scholar, the general-knowledge one
  --port N    serve the app on 127.0.0.1:N (default ${defaultAppPort}; the next free port when taken; 0 lets the system choose)
  --no-open   do not open a browser`;

export interface RuntimeArguments {
  port: number;
  open: boolean;
  /** The one edition this runtime serves and hosts. */
  profile: AppProfile;
}

/** The command line, or the text of why it is wrong. */
export function readArguments(args: string[]): RuntimeArguments | string {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { port: { type: 'string' }, edition: { type: 'string' }, 'no-open': { type: 'boolean' }, help: { type: 'boolean' } }, strict: true });
  } catch (failure) {
    return `${errorText(failure)}\n${usage}`;
  }
  if (parsed.values.help) return usage;
  const portText = parsed.values.port ?? String(defaultAppPort);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) return `Not a port: ${portText}\n${usage}`;
  const editionText = parsed.values.edition ?? atlasProfile.edition;
  const profile = profileOfEdition(editionText);
  if (profile === null) return `Not an edition: ${editionText}\n${usage}`;
  return { port, open: !parsed.values['no-open'], profile };
}
