import { afterEach, describe, expect, it } from 'vitest';
import { ownPost, startTestAppServer } from '../../testing/runtime_test_kit';
import { guestAddressOf } from '../../shared/wire/party_protocol';
import { resolveShortAddress } from './guest_address';
import { hostingPaths, type HostedGameInfo } from '../../shared/wire/hosting_messages';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const linkUri = 'http://192.168.1.20:4090/KX7P2M/link';
const notFound = 'По адресу 192.168.1.20:4090/KX7P2M игра не найдена. Проверьте адрес и подключено ли устройство к той же сети Wi‑Fi.';

describe('a short guest address resolved', () => {
  it('gives the join link of the game that the guest pages host, its code typed in lower case', async () => {
    const setup = await startTestAppServer({ guestPages: true });
    cleanups.push(setup.close);
    const info = JSON.parse((await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' })).body) as HostedGameInfo;
    const typed = guestAddressOf(info.guestShortUri!.replace('http://', '').toLowerCase());
    expect(typed?.kind).toBe('short');
    // The runtime's own fetch, over loopback, as a browser page would ask.
    expect(await resolveShortAddress(typed?.kind === 'short' ? typed.linkUri : '')).toBe(info.qrUri);
  });

  it.each([
    { name: 'no game of that code', answer: () => Promise.resolve(new Response('Не найдено.', { status: 404 })) },
    { name: 'an answer that is no join link', answer: () => Promise.resolve(new Response('<!doctype html>', { status: 200 })) },
    { name: 'nobody at the address, or no answer in time', answer: () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError')) },
  ])('says the game was not found for $name', async ({ answer }) => {
    await expect(resolveShortAddress(linkUri, answer)).rejects.toThrow(notFound);
  });

  it('asks with a deadline and answers the link trimmed', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const fetcher = (input: string | URL | Request, init?: RequestInit) => {
      asked.push([String(input), init]);
      return Promise.resolve(new Response('tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas\n'));
    };
    expect(await resolveShortAddress(linkUri, fetcher, 4000)).toBe('tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas');
    expect(asked.map(([uri, init]) => [uri, init?.signal instanceof AbortSignal, init?.signal?.aborted])).toEqual([[linkUri, true, false]]);
  });
});
