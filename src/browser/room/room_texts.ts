// The texts of the room's frame, its lobby, its title bar and sound controls, and its questions on
// leaving: the phone's views and the big screen's read the same ones.

export const roomTexts = {
  online: '● локальная связь',
  myScore: 'МОИ ОЧКИ',
  unmute: 'Включить музыку',
  mute: 'Выключить музыку',
  lobbyCaption: 'ЛОББИ',
  lobbyTitle: 'Собираем игроков',
  // The host's seat is kept beside the lobby's maximum, so every row counts and the host is named apart.
  connectedCount: (count: number, maxPlayers: number) => `Подключено: ${count} · максимум ${maxPlayers} + хост`,
  /** The count beside a presenting host, who is no player. */
  connectedPlayers: (count: number, maxPlayers: number) => `Подключено: ${count} · максимум ${maxPlayers}`,
  removePlayer: 'Убрать из игры',
  hostTag: 'ХОСТ',
  presenterTag: 'ВЕДУЩИЙ',
  ready: 'Я готов',
  readyConfirmed: 'Готовность подтверждена',
  start: 'Начать игру',
  startHint: 'Начать можно, когда все нажмут «Готов».',
  countdownTitle: 'Игра начинается',
  phasePrefix: 'Этап: ',
} as const;

export const endedTexts = {
  title: 'Игра окончена',
  toMainMenu: 'В главное меню',
} as const;

export const leaveTexts = {
  question: 'Завершить игру для всех?',
  confirm: 'Завершить',
  cancel: 'Отмена',
} as const;

export const soundTexts = {
  volume: 'Громкость',
  phoneMusic: 'Музыка на этом телефоне',
} as const;
