// `node --import tsx e2e/party_screenshots.ts [folder]`: pictures of the views that keep a party
// going (leaving and coming back, latecomers, the timed waits, a dropped link, the host's controls
// between rounds, playing again), from the previews' sample snapshots, to look at by eye.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { GameSnapshot, PublicPlayerJson } from '../src/shared/wire/game_snapshot';
import { launchChromium } from './chromium';
import { phasePreviews, previewHosting } from './phase_previews';
import { openPreviews, PreviewServer } from './preview_pages';
import { desktopViewport, phoneViewport, type Viewport } from './room_pages';

const folder = process.argv[2] ?? join(process.cwd(), 'build', 'party-screenshots');
const tv: Viewport = { width: 1920, height: 1080 };

const previews = phasePreviews(Date.now(), 12);
const deadlineUtc = new Date(Date.now() + 9_000).toISOString();

/** The snapshot as the phone of player `id` (no host) gets it. */
function asGuest(snapshot: GameSnapshot, id: string, fields: Partial<GameSnapshot> = {}): GameSnapshot {
  const seat = snapshot.players.find((player) => player.id === id)!;
  return { ...snapshot, ...fields, self: { ...snapshot.self!, ...seat, isHost: false } };
}

/** Every `every`-th player of a list without a link (the presenting seat keeps its own). */
function someOffline(players: readonly PublicPlayerJson[], every: number): PublicPlayerJson[] {
  return players.map((player, index) => (player.presenter || index % every !== 2 ? player : { ...player, connected: false }));
}

const intermission = previews.intermission!;
const crowd = previews.crowdIntermission!;
const shots: [name: string, snapshot: GameSnapshot, viewports: readonly Viewport[], hosting: boolean, then?: (page: Page) => Promise<void>][] = [
  // A guest's back arrow in a running game.
  ['leave-question', asGuest(previews.question!, 'p2'), [phoneViewport, desktopViewport], false, async (page) => {
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('dialog').waitFor();
  }],
  ['plays-next-round', asGuest(previews.question!, 'p3', { joinsNextRound: ['p3'] }), [phoneViewport, desktopViewport], false],
  ['host-away', asGuest(previews.question!, 'p2', { players: previews.question!.players.map((player) => (player.isHost ? { ...player, connected: false } : player)) }), [phoneViewport], false],
  ['finish-play-again', previews.won!, [phoneViewport, desktopViewport], true],
  ['intermission-countdown', { ...intermission, deadlineUtc, players: someOffline(intermission.players, 3) }, [phoneViewport, desktopViewport], true],
  ['intermission-crowd-offline', { ...crowd, deadlineUtc, players: someOffline(crowd.players, 4) }, [phoneViewport, desktopViewport], true],
  ['intermission-guest', asGuest({ ...intermission, deadlineUtc, players: someOffline(intermission.players, 3) }, 'p2'), [phoneViewport], false],
  ['remove-question', { ...intermission, deadlineUtc }, [phoneViewport], true, async (page) => {
    await page.getByRole('button', { name: 'Убрать из игры' }).first().click();
    await page.getByRole('dialog').waitFor();
  }],
  ['lobby-start-anyway', previews.hostLobby!, [phoneViewport, desktopViewport], true],
  ['finished-offline', { ...previews.finished!, players: previews.finished!.players.map((player) => (player.id === 'p2' || player.id === 'p4' ? { ...player, connected: false } : player)) }, [phoneViewport], false],
  ['big-lobby-leader', { ...previews.bigLobby!, leaderId: 'r2' }, [tv, desktopViewport], true],
  ['big-lobby-16', { ...previews.bigLobby!, players: [...previews.bigLobby!.players, ...previews.bigFlagQuestion!.players.slice(13).map((player) => ({ ...player, connected: player.id !== 'r15' }))] }, [tv], true],
  ['big-vote-timed', { ...previews.bigCategoryVote!, deadlineUtc, deadlineTotalMs: 10_000, players: previews.bigFlagQuestion!.players, categoryVoters: ['r1', 'r2', 'r4', 'r5', 'r6', 'r7', 'r9', 'r10', 'r11', 'r12', 'r13'] }, [tv, desktopViewport], true],
  ['big-question-offline', { ...previews.bigFlagQuestion!, players: someOffline(previews.bigFlagQuestion!.players, 5) }, [tv], true],
  ['big-intermission-16', { ...previews.bigIntermission!, deadlineUtc, players: someOffline(previews.bigIntermission!.players, 5) }, [tv, desktopViewport], true],
  ['big-final-offline', { ...previews.bigFinal!, players: someOffline(previews.bigFinal!.players, 5) }, [tv], true],
  ['big-finished-16', { ...previews.bigFinished!, players: someOffline(previews.bigFinished!.players, 5) }, [tv], true],
  ['big-swipe-offline', { ...previews.bigSwipe!, players: someOffline(previews.bigSwipe!.players, 5) }, [tv], true],
];

/** Only the shots named in SHOTS (comma-separated), when it is set. */
const only = process.env.SHOTS?.split(',') ?? null;

async function shoot(browser: Browser, server: PreviewServer): Promise<void> {
  for (const [name, snapshot, viewports, hosting, then] of shots) {
    if (only !== null && !only.includes(name)) continue;
    for (const viewport of viewports) {
      const page = await openPreviews(browser, server, viewport, viewport === phoneViewport ? 2 : 1);
      await page.evaluate(([shown, info]) => window.tesselTestHooks!.preview(shown, info), [snapshot, hosting ? previewHosting : null] as const);
      await page.getByTestId('room-body').waitFor();
      await page.getByTestId('cross-fade-leaving').waitFor({ state: 'detached' });
      if (then !== undefined) await then(page);
      // A dialog's fade and every other transition over before the picture.
      // (A running deadline bar or a spinner never ends: a second is enough for the fades.)
      await page.evaluate(() => Promise.race([Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 1000))]));
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      const path = join(folder, `${name}-${viewport.width}x${viewport.height}.png`);
      await page.screenshot({ path });
      console.log(path);
      await page.close();
    }
  }
}

mkdirSync(folder, { recursive: true });
const server = await PreviewServer.start((line) => console.log(line));
const browser = await launchChromium();
try {
  await shoot(browser, server);
} finally {
  await browser.close();
  await server.close();
}
