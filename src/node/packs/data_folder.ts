// Where the runtime keeps what the host makes (question packs): the platform's own folder for an
// application's data, unless `npm start -- --data DIR` names another.
import { homedir } from 'node:os';
import { join, resolve, win32, posix } from 'node:path';

export const dataFolderName = { windows: 'TesselQuiz', mac: 'TesselQuiz', other: 'tesselquiz' } as const;

/** The user's application-data folder of `platform`, with our folder in it. */
export function defaultDataFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  if (platform === 'win32') return win32.join(env['APPDATA'] || win32.join(home, 'AppData', 'Roaming'), dataFolderName.windows);
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support', dataFolderName.mac);
  // XDG: a relative XDG_DATA_HOME is invalid and must be ignored.
  const xdg = env['XDG_DATA_HOME'];
  return posix.join(xdg !== undefined && xdg.startsWith('/') ? xdg : posix.join(home, '.local', 'share'), dataFolderName.other);
}

/** The packs' folder inside a data folder. */
export function packsFolderOf(dataFolder: string): string {
  return join(resolve(dataFolder), 'packs');
}
