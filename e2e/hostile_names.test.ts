// Names and avatars come from other players' devices: whatever markup they hold must show as the
// very text typed, in every view, and never become elements. The hosting page types one such name;
// two players without a page join over a raw socket with more of them (the avatars too, which the
// home screen's tiles cannot give, and which the host replaces with the default). The first five
// rounds are played; the final and the winner's screen, with the hostile avatars as a host could
// not send them, are drawn from snapshots on the previews page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameSnapshot } from '../src/shared/wire/game_snapshot';
import { defaultAvatar } from '../src/shared/models/player_state';
import type { PublicPlayerJson } from '../src/shared/wire/game_snapshot';
import { phasePreviews } from './phase_previews';
import { PreviewServer } from './preview_pages';
import { answerButtons, readyForNextRound, sortCards } from './round_actions';
import { hostFromHome, loopbackJoinLink, phoneViewport, roomBody, useRuntimeAndBrowser } from './room_pages';
import { RuntimeEntry } from './runtime_process';
import { SocketBot } from './socket_bot';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried);
let previewServer: PreviewServer | null = null;
beforeAll(async () => {
  previewServer = await PreviewServer.start();
});
afterAll(() => previewServer?.close());

/** Names of at most 20 characters, the longest the host keeps, and avatars within their 32. */
const hostName = '<svg onload=alert()>';
const bots = [
  { name: '<svg onload=__pw=1>', avatar: '<img src=x onerror=alert(1)>' },
  { name: '<img src=x>&amp;', avatar: '<img src=x onerror=__pwned=1>' },
] as const;
/** What the onload and onerror handlers above would set. */
const flags = ['__pw', '__pwned'] as const;

interface Intruders {
  /** Texts wanted but not the whole text of any visible element. */
  missing: string[];
  imagesOfX: number;
  handlers: string[];
  flags: string[];
}

/** Runs in the page: what of `wanted` is not shown as text, and what markup became elements. */
function lookForIntruders([wanted, names]: readonly [readonly string[], readonly string[]]): Intruders {
  const elements = [...document.querySelectorAll('body *')];
  const globals = window as unknown as Record<string, unknown>;
  return {
    missing: wanted.filter((text) => !elements.some((element) => element.textContent === text && element.checkVisibility())),
    imagesOfX: document.querySelectorAll('img[src="x"]').length,
    handlers: elements.filter((element) => element.hasAttribute('onerror') || element.hasAttribute('onload')).map((element) => element.outerHTML.slice(0, 80)),
    flags: names.map((name) => typeof globals[name]),
  };
}

/**
 * Waits until every one of `texts` is the whole text of a visible element, then checks that no
 * markup of theirs became an element: no image of "x", no element with a load or error handler,
 * and no handler's flag set.
 */
async function expectShownAsText(page: Page, where: string, texts: readonly string[]): Promise<void> {
  const look = () => page.evaluate(lookForIntruders, [texts, flags] as const);
  await expect.poll(async () => (await look()).missing, { message: where, timeout: 10_000 }).toEqual([]);
  expect(await look(), where).toEqual({ missing: [], imagesOfX: 0, handlers: [], flags: flags.map(() => 'undefined') });
}

/** Waits until the default avatar shows as the set's picture, loaded, in a visible element. */
async function expectDefaultAvatar(page: Page, where: string): Promise<void> {
  const shown = () =>
    page.evaluate(
      (avatar) => [...document.querySelectorAll('img')].filter((img) => img.alt === avatar && img.naturalWidth > 0 && img.checkVisibility()).length,
      defaultAvatar,
    );
  await expect.poll(shown, { message: where, timeout: 10_000 }).toBeGreaterThan(0);
}

/** Every dialog any page of `context` opens, dismissed at once. */
function recordDialogs(context: BrowserContext): string[] {
  const dialogs: string[] = [];
  context.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return dialogs;
}

async function pageIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The preview snapshot `name` with the hostile players in it, the hosting one as self. */
function hostileSnapshot(name: 'final' | 'finished'): GameSnapshot {
  const preview = phasePreviews(Date.now())[name]!;
  const players: PublicPlayerJson[] = [
    { ...preview.players[0]!, name: hostName, avatar: bots[0].avatar },
    ...bots.map((bot, i) => ({ ...preview.players[i + 1]!, name: bot.name, avatar: bot.avatar })),
  ];
  return { ...preview, players, self: { ...preview.self!, ...players[0]! }, ...(name === 'finished' ? { winnerId: players[1]!.id } : {}) };
}

describe('hostile names and avatars in Chromium', () => {
  it('show as their text in every view and run nothing', { timeout: 90_000 }, async () => {
    const { browser, runtime } = started;
    const context = await browser.newContext({ viewport: phoneViewport });
    const dialogs = recordDialogs(context);
    const joined: SocketBot[] = [];
    try {
      const hosting = await pageIn(context, runtime.url);
      const joinLink = loopbackJoinLink(await hostFromHome(hosting, { name: hostName, avatar: '🦊' }));
      for (const bot of bots) joined.push(await SocketBot.join(joinLink, bot.name, bot.avatar));
      await roomBody(hosting).getByText('Подключено: 3 · максимум 16').waitFor();
      // An avatar not offered never reaches a screen: the host takes the default instead.
      await expectShownAsText(hosting, 'the lobby', [hostName, ...bots.map((bot) => bot.name)]);
      await expectDefaultAvatar(hosting, 'the lobby');

      await roomBody(hosting).getByRole('button', { name: 'Я готов' }).click();
      await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();
      for (let round = 1; round <= 4; round += 1) {
        await roomBody(hosting).getByText(`${round} / 21`).waitFor();
        if (round === 1) await expectShownAsText(hosting, 'the question', [hostName]);
        // The bots took the first answer: their avatars sit on it in the reveal.
        await answerButtons(hosting).nth(1).click();
        await roomBody(hosting).locator('button[data-mark="correct"]').waitFor();
        if (round === 1) {
          await expectShownAsText(hosting, 'the reveal', [hostName]);
          await expectDefaultAvatar(hosting, 'the reveal');
        }
        await roomBody(hosting).getByRole('heading', { name: `Раунд ${round} завершён` }).waitFor();
        if (round === 1) {
          await expectShownAsText(hosting, 'the intermission', [hostName]);
          await expectDefaultAvatar(hosting, 'the intermission');
        }
        await readyForNextRound([hosting], round);
      }
      await roomBody(hosting).getByText('СПЕЦРАУНД · СВАЙП').waitFor();
      await expectShownAsText(hosting, 'the swipe', [hostName]);
      // One card, then the hurried deadline ends the round.
      await sortCards(hosting, [true]);
      await roomBody(hosting).getByText('СВАЙП ЗАВЕРШЁН').waitFor();
      await expectShownAsText(hosting, 'the swipe result', [hostName]);

      const previews = await pageIn(context, previewServer!.url);
      await previews.waitForFunction(() => window.tesselTestHooks !== undefined);
      await previews.evaluate((snapshot) => window.tesselTestHooks!.preview(snapshot), hostileSnapshot('final'));
      await roomBody(previews).getByText('ФИНАЛ · КАЖДЫЙ В СВОЁМ ТЕМПЕ').waitFor();
      await expectShownAsText(previews, 'the final', [hostName, ...bots.map((bot) => bot.avatar)]);
      // Each avatar of the pyramid is labelled with its player's name, as text too.
      const pyramid = await roomBody(previews).locator('[data-avatar]').evaluateAll((marks) => marks.map((mark) => [mark.getAttribute('aria-label'), mark.textContent]));
      expect(pyramid).toEqual(expect.arrayContaining([[hostName, bots[0].avatar], ...bots.map((bot) => [bot.name, bot.avatar])]));

      await previews.reload();
      await previews.waitForFunction(() => window.tesselTestHooks !== undefined);
      await previews.evaluate((snapshot) => window.tesselTestHooks!.preview(snapshot), hostileSnapshot('finished'));
      await expectShownAsText(previews, 'the winner\'s screen', [hostName, bots[0].avatar, `Побеждает ${bots[0].name}`]);
      expect(dialogs).toEqual([]);
    } finally {
      for (const bot of joined) await bot.close();
      await context.close();
    }
  });
});
