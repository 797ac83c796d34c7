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
  startAnyway: 'Начать без ожидания',
  countdownTitle: 'Игра начинается',
  phasePrefix: 'Этап: ',
} as const;

/** The host's controls, on the hosting device and on the phone he handed them to. */
export const controlTexts = {
  /** The next round (or the vote's result) at once, whoever is not done. */
  nextRound: 'Дальше',
  nextRoundIn: (seconds: number) => `Следующий раунд через ${seconds} с`,
  playAgain: 'Играть ещё раз',
  makeLeader: 'Сделать ведущим',
  leaderTag: 'ВЕДЁТ',
  leads: (name: string) => `Ведёт игру: ${name}`,
  removeQuestion: (name: string) => `Убрать «${name}» из игры?`,
  removeConfirm: 'Убрать',
  removeCancel: 'Отмена',
} as const;

/** What the room tells of its players' links and of latecomers. */
export const presenceTexts = {
  offline: 'нет связи',
  hostReconnecting: 'Ведущий переподключается…',
  playsNextRound: 'Вы играете со следующего раунда',
  /** Neutral in gender: the app knows nobody's. */
  joined: (name: string) => `${name} — теперь в игре`,
} as const;

export const endedTexts = {
  title: 'Игра окончена',
  standingsSoFar: 'Счёт на момент окончания',
  toMainMenu: 'В главное меню',
} as const;

export const leaveTexts = {
  question: 'Завершить игру для всех?',
  confirm: 'Завершить',
  cancel: 'Отмена',
  /** A phone's own leaving of a running game: it may come back into its seat. */
  playerQuestion: 'Выйти из игры?',
  playerConfirm: 'Выйти',
  playerCancel: 'Остаться',
} as const;

export const soundTexts = {
  volume: 'Громкость',
  phoneMusic: 'Музыка на этом телефоне',
} as const;
