import { describe, expect, it } from 'vitest';
import { FakeSpeech, memorySoundSettings, speechVoice } from '../../testing/fake_speech';
import { ReadAloud, readsAloud, russianVoice, spokenText } from './read_aloud';

const question = ['Какое животное говорит «му-у»?', 'Кошка', 'Корова', 'Собака', 'Утка'];

describe('russianVoice', () => {
  it.each([
    { case: 'none listed', voices: [], chosen: null },
    { case: 'no Russian one', voices: [speechVoice('Samantha', 'en-US', { default: true }), speechVoice('Anna', 'de-DE')], chosen: null },
    { case: 'a local one over a network one listed first', voices: [speechVoice('Google русский', 'ru-RU', { localService: false }), speechVoice('Milena', 'ru-RU')], chosen: 'Milena' },
    { case: 'the default among local ones', voices: [speechVoice('Yuri', 'ru-RU'), speechVoice('Milena', 'ru-RU', { default: true })], chosen: 'Milena' },
    { case: 'an Android tag, lower case', voices: [speechVoice('English', 'en-GB'), speechVoice('Русский', 'ru_ru')], chosen: 'Русский' },
    { case: 'a bare language', voices: [speechVoice('Irina', 'RU')], chosen: 'Irina' },
    { case: 'not a language that merely starts with ru', voices: [speechVoice('Kirundi', 'run-BI')], chosen: null },
  ])('$case: $chosen', ({ voices, chosen }) => {
    expect(russianVoice(voices)?.name ?? null).toBe(chosen);
  });
});

describe('ReadAloud', () => {
  it('says the question, then each answer, with the local Russian voice at the device volume', () => {
    const speech = new FakeSpeech([speechVoice('Samantha', 'en-US', { default: true }), speechVoice('Google русский', 'ru-RU', { localService: false }), speechVoice('Milena', 'ru-RU')]);
    const readAloud = new ReadAloud(speech, memorySoundSettings(0.4));
    expect(readAloud.getSnapshot()).toEqual({ available: true, muted: false });
    readAloud.read(question);
    expect(speech.events).toEqual([['cancel'], ...question.map((text) => ['say', text, 'Milena', 0.4])]);
  });

  it('reads nothing and is unavailable without a Russian voice or without speech at all', () => {
    const speech = new FakeSpeech([speechVoice('Samantha', 'en-US')]);
    for (const readAloud of [new ReadAloud(speech, memorySoundSettings()), new ReadAloud(null, memorySoundSettings())]) {
      expect(readAloud.available).toBe(false);
      readAloud.read(question);
    }
    expect(speech.said).toEqual([]);
  });

  it('waits for voices that load late, then says what was asked; a stop before they come drops it', () => {
    const speech = new FakeSpeech();
    const readAloud = new ReadAloud(speech, memorySoundSettings());
    const changes: boolean[] = [];
    readAloud.subscribe(() => changes.push(readAloud.getSnapshot().available));
    readAloud.read(question);
    speech.loadVoices([speechVoice('Milena', 'ru-RU')]);
    expect(changes).toEqual([true]);
    expect(speech.said).toEqual(question);

    const later = new FakeSpeech();
    const stopped = new ReadAloud(later, memorySoundSettings());
    stopped.read(question).stop();
    later.loadVoices([speechVoice('Milena', 'ru-RU')]);
    expect(later.said).toEqual([]);
  });

  it('is silent while muted, and a mute cuts off what is being said', () => {
    const speech = new FakeSpeech([speechVoice('Milena', 'ru-RU')]);
    const settings = memorySoundSettings(1, true);
    const readAloud = new ReadAloud(speech, settings);
    expect(readAloud.getSnapshot()).toEqual({ available: true, muted: true });
    readAloud.read(question);
    expect(speech.said).toEqual([]);
    settings.setMuted(false);
    readAloud.read(question);
    expect(speech.said).toEqual(question);
    settings.setMuted(true);
    expect(speech.events.at(-1)).toEqual(['cancel']);
    expect(readAloud.getSnapshot().muted).toBe(true);
  });

  it('cancels on stop, and a reading stops the speech only while it is the one being read', () => {
    const speech = new FakeSpeech([speechVoice('Milena', 'ru-RU')]);
    const readAloud = new ReadAloud(speech, memorySoundSettings());
    const first = readAloud.read(['Первый вопрос?']);
    const second = readAloud.read(['Второй вопрос?']);
    first.stop();
    expect(speech.said).toEqual(['Второй вопрос?']);
    second.stop();
    expect(speech.events.at(-1)).toEqual(['cancel']);
    readAloud.read(['Третий?']);
    readAloud.stop();
    expect(speech.said).toEqual([]);
  });
});

describe('what is read', () => {
  it.each([
    ['Сколько углов у такой фигуры: △?', 'Сколько углов у такой фигуры?'],
    ['🐾 Кто хрюкает?', 'Кто хрюкает?'],
    ['−10 °C', '−10 °C'],
    ['«Руслан и Людмила»', '«Руслан и Людмила»'],
  ])('%j is said as %j', (text, said) => {
    expect(spokenText(text)).toBe(said);
  });

  it('comes at the preschool and gymnasium levels alone', () => {
    expect(['preschool', 'gymnasium', 'school', 'expert', 'easy'].filter(readsAloud)).toEqual(['preschool', 'gymnasium']);
  });
});
