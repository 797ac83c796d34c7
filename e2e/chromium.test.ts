import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, missingChromiumText } from './chromium';

describe('findChromium', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tessel-bin-'));
  const fake = join(folder, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  const notExecutable = join(folder, 'notes.txt');
  writeFileSync(notExecutable, '');

  it('takes CHROMIUM_PATH first, then the first Chromium on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: ['/nonexistent', folder].join(':') })).toBe(fake);
  });

  it('fails with how to install Chromium when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(missingChromiumText);
    expect(() => findChromium({ CHROMIUM_PATH: notExecutable, PATH: folder })).toThrow(/^CHROMIUM_PATH is ".*notes\.txt", which is not an executable file\. Chromium was not found\. Install it/);
  });
});
