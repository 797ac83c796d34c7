import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { musicTracks } from './background_music';
import { musicAuthorPagePath, musicCredits, musicLicenceName, musicLicenceUrl, musicTrackTitles } from './music_credits';

const packageRoot = fileURLToPath(new URL('../../../', import.meta.url));
// The author's page of the credits is this very file, served with the assets.
const readme = readFileSync(`${packageRoot}${musicAuthorPagePath.replace(/^\//, '')}`, 'utf8');

describe('musicCredits', () => {
  it('reads as the two paragraphs the home screen shows, the author page under the given origin', () => {
    const credits = musicCredits('http://127.0.0.1:4100');
    expect(credits.musicLead + credits.authorPage + credits.musicTail).toBe(
      'Музыка: проект TesselQuizAtlas (http://127.0.0.1:4100/assets/music/README.md) — «Happy Happy Game Show», «Thinking Music», «The Show Must Be Go», «Egmont Overture Finale», «Winner Winner!»',
    );
    expect(credits.licenceLead + credits.licenceUrl).toBe('Лицензия Creative Commons Attribution 4.0: https://creativecommons.org/licenses/by/4.0/');
    expect(musicCredits('http://192.168.1.20:4100').authorPage).toBe('http://192.168.1.20:4100/assets/music/README.md');
  });
});

describe('assets/music/README.md', () => {
  // | `lobby.mp3` | "Happy Happy Game Show" | how | author | [licence](url) |
  const rows = [...readme.matchAll(/^\| `([^`]+)` \| "([^"]+)" \|[^|]*\| ([^|]+) \| \[([^\]]+)\]\(([^)]+)\) \|$/gm)].map(([, file, title, author, licence, url]) => ({
    file,
    title,
    author: author!.trim(),
    licence,
    url,
  }));

  it('names every track file with the title the credits give it, in the same order', () => {
    const files = Object.values(musicTracks).map((asset) => asset.replace(/^music\//, ''));
    expect(rows.map(({ file, title }) => [file, title])).toEqual(files.map((file, index) => [file, musicTrackTitles[index]]));
  });

  it('gives every track the same author and licence as the credits', () => {
    for (const row of rows) {
      expect(row.author).toBe('the TesselQuizAtlas project');
      expect(row.licence!.startsWith(musicLicenceName)).toBe(true);
      expect(row.url).toBe(musicLicenceUrl);
    }
    expect(readme).toContain(`(${musicLicenceUrl})`);
  });
});
