// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { emojiTablePath, emojiTableText, flagTablePath, flagTableText } from '../../../../scripts/make_picture_tables';
import { EmojiPicture, FlagPicture, flagLabel } from './emoji_picture';
import { emojiFileName, flagCode, splitFlag } from './picture_names';

afterEach(cleanup);

describe('picture tables', () => {
  // A new avatar, category, level or country without its picture would fall back to the device's font.
  it('hold every emoji and flag the app draws, and no other', () => {
    expect(readFileSync(emojiTablePath, 'utf8')).toBe(emojiTableText());
    expect(readFileSync(flagTablePath, 'utf8')).toBe(flagTableText());
  });
});

describe('picture names', () => {
  it.each([
    ['🌍', '1f30d'],
    ['⛰️', '26f0'],
    ['⛰', '26f0'],
    ['👨‍👩‍👧', '1f468-200d-1f469-200d-1f467'],
  ])('%s is the file %s', (emoji, file) => {
    expect(emojiFileName(emoji)).toBe(file);
  });

  it.each([
    ['🇷🇺', 'ru'],
    ['🇳🇱', 'nl'],
    ['RU', null],
    ['🇷', null],
  ])('flag %s has the code %s', (flag, code) => {
    expect(flagCode(flag)).toBe(code);
  });

  it('takes the flag out of a prompt and leaves a sentence', () => {
    expect(splitFlag('Флаг какой страны показан: 🇷🇺?')).toEqual({ flag: '🇷🇺', text: 'Флаг какой страны показан?' });
    expect(splitFlag('Какая столица у Франции?')).toBeNull();
  });
});

describe('EmojiPicture and FlagPicture', () => {
  it('draw the set picture of a known emoji and a flag that does not name its country', () => {
    render(
      <>
        <EmojiPicture emoji="🦊" size={40} label="лиса" />
        <FlagPicture flag="🇷🇺" height={120} />
      </>,
    );
    expect(screen.getByRole('img', { name: 'лиса' }).getAttribute('src')).toMatch(/1f98a\.svg/);
    const flag = screen.getByTestId('flag-picture');
    expect(flag.getAttribute('alt')).toBe(flagLabel);
    expect(flag.getAttribute('src')).toMatch(/ru\.svg/);
  });

  it('draws any other text as text, never as markup', () => {
    const { container } = render(<EmojiPicture emoji="<b>x</b>" size={40} label="аватар" />);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByRole('img', { name: 'аватар' }).textContent).toBe('<b>x</b>');
  });
});
