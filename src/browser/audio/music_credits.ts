// Who made the background music and under which licence, as the home screen credits it.
// assets/music/README.md records the same titles, author and licence for each file.

/** The five tracks, in the order the game first plays them. */
export const musicTrackTitles = ['Happy Happy Game Show', 'Thinking Music', 'The Show Must Be Go', 'Egmont Overture Finale', 'Winner Winner!'] as const;

export const musicAuthor = 'проект TesselQuizAtlas';
/** The project has no address beyond the app itself: its own page about the music, served with the assets. */
export const musicAuthorPagePath = '/assets/music/README.md';
export const musicLicenceName = 'Creative Commons Attribution 4.0';
export const musicLicenceUrl = 'https://creativecommons.org/licenses/by/4.0/';

/** The two paragraphs of the credits, split where their addresses go so a page can link them. */
export interface MusicCredits {
  /** "Музыка: " and the author, up to the author's page. */
  readonly musicLead: string;
  readonly authorPage: string;
  /** After the author's page: a dash and the five titles. */
  readonly musicTail: string;
  /** "Лицензия Creative Commons Attribution 4.0: " */
  readonly licenceLead: string;
  readonly licenceUrl: string;
}

/** The credits for a page served from `origin` ("http://127.0.0.1:4100"). */
export function musicCredits(origin: string): MusicCredits {
  return {
    musicLead: `Музыка: ${musicAuthor} (`,
    authorPage: new URL(musicAuthorPagePath, origin).toString(),
    musicTail: `) — ${musicTrackTitles.map((title) => `«${title}»`).join(', ')}`,
    licenceLead: `Лицензия ${musicLicenceName}: `,
    licenceUrl: musicLicenceUrl,
  };
}
