// The page's side of a short guest address: the guest pages answer its join link as text, which
// the manual entry then checks as it checks any pasted link. Nothing here may import Node.
import { guestLinkSuffix, joinLinkScheme } from '../../shared/wire/party_protocol';
import { StateError } from '../../shared/util/errors';

/** Long enough for a phone on a busy Wi‑Fi, short enough that a wrong address says so soon. */
export const shortAddressTimeoutMs = 4000;

export const guestAddressTexts = {
  notFound: (address: string) => `По адресу ${address} игра не найдена. Проверьте адрес и подключено ли устройство к той же сети Wi\u2011Fi.`,
};

/** The address as the person typed it, near enough: without the scheme and the link's suffix. */
function shownAddress(linkUri: string): string {
  return linkUri.replace(/^http:\/\//, '').replace(new RegExp(`${guestLinkSuffix}$`), '');
}

/**
 * The join link that the guest pages at `linkUri` (`guestAddressOf`'s `linkUri`) answer; a failure
 * of any kind (no answer in time, no such game, an answer that is no join link) is said in words.
 */
export async function resolveShortAddress(linkUri: string, fetcher: typeof globalThis.fetch = globalThis.fetch.bind(globalThis), timeoutMs = shortAddressTimeoutMs): Promise<string> {
  let text: string | null = null;
  // By hand rather than AbortSignal.timeout, which older phone browsers lack.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetcher(linkUri, { signal: abort.signal, cache: 'no-store' });
    if (response.ok) text = (await response.text()).trim();
  } catch {
    // Unreachable, refused or too slow: the same for the person.
  } finally {
    clearTimeout(timer);
  }
  if (text === null || !text.startsWith(`${joinLinkScheme}://`)) throw new StateError(guestAddressTexts.notFound(shownAddress(linkUri)));
  return text;
}
