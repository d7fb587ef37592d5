/*
 * Checks which steps the withdrawal action calls, and in what order, by comparing a written log
 * with an expected list. Each scenario becomes a set of fake steps that append to one log, while a
 * shared flag answers whether the tab is still shown. The action runs to its end before the log is
 * returned, so a logged step that is extra, missing or out of order fails its case.
 */
import { ApiError } from '../../backend/ApiError';
import { submitWithdrawal, type WithdrawalSteps } from './submitWithdrawal';

/**
 * An empty scenario is the plain successful run: a valid ID, a confirmed dialog, no thanks video,
 * and a request and refresh that succeed. A case names only what differs from that.
 */
interface Scenario {
  fieldText?: string;
  thanksVideoUrl?: string;
  confirmed?: boolean;
  videoAnswer?: unknown;
  requestFails?: Error;
  refreshFails?: boolean;
  /** The tab leaves the screen at this step. */
  goneAt?: 'confirm' | 'video' | 'refresh';
}

/** Runs the action over steps that write down what they were asked, in order. */
async function run(scenario: Scenario): Promise<string[]> {
  const log: string[] = [];
  let shown = true;
  // Called inside a step before it answers, so the action already finds the tab gone at its next
  // isShown check. Without goneAt no step matches and the flag stays true.
  const leaveAt = (step: Scenario['goneAt']) => {
    if (scenario.goneAt === step) shown = false;
  };
  const steps: WithdrawalSteps = {
    fieldText: scenario.fieldText ?? '12345678',
    account: () => ({ balance: 620, thanksVideoUrl: scenario.thanksVideoUrl ?? '' }),
    isShown: () => shown,
    showMessage: (text) => log.push(`message: ${text}`),
    confirm: async (balance, gameId) => {
      log.push(`confirm ${balance} to ${gameId}`);
      leaveAt('confirm');
      // An explicit false has to survive here, which `??` allows; `||` would turn it into true and
      // the "Voltar" case would go on to the request.
      return scenario.confirmed ?? true;
    },
    watchThanksVideo: async (url) => {
      log.push(`video ${url}`);
      leaveAt('video');
      // No default: undefined is itself a case, and the action abandons the request on it.
      return scenario.videoAnswer;
    },
    setBusy: (busy) => log.push(busy ? 'busy' : 'idle'),
    requestWithdrawal: async (gameId, videoSeen) => {
      log.push(`request ${gameId} seen ${videoSeen}`);
      // Thrown after the log entry, so a refused request still leaves its line.
      if (scenario.requestFails) throw scenario.requestFails;
    },
    refresh: async () => {
      log.push('refresh');
      leaveAt('refresh');
      if (scenario.refreshFails) throw new ApiError('network', 'Sem conexão com a internet.', 0);
    },
    showSentScreen: async (gameId) => log.push(`sent ${gameId}`),
    clearField: () => log.push('clear'),
  };
  await submitWithdrawal(steps);
  return log;
}

const invalid = 'message: Digite um ID de jogo válido (apenas números).';
const refused = new ApiError('insufficient_balance', 'Saldo insuficiente.', 400);
const video = 'https://example.test/thanks.webm';
/**
 * The lines from "busy" on for an accepted request with the default ID. A case with another ID has
 * to spell its lines out.
 */
const sentAfter = (seen: boolean) => [
  'busy',
  `request 12345678 seen ${seen}`,
  'refresh',
  'sent 12345678',
  'clear',
  'idle',
];

describe('submitWithdrawal', () => {
  it.each<[string, Scenario, string[]]>([
    ['an empty ID', { fieldText: '' }, [invalid]],
    ['an ID of four digits', { fieldText: '1234' }, [invalid]],
    ['"Voltar"', { confirmed: false }, ['confirm 620 to 12345678']],
    ['no thanks video', {}, ['confirm 620 to 12345678', ...sentAfter(false)]],
    [
      'spaces around the ID',
      { fieldText: '  12345  ' },
      ['confirm 620 to 12345', 'busy', 'request 12345 seen false', 'refresh', 'sent 12345', 'clear', 'idle'],
    ],
    [
      'a watched thanks video',
      { thanksVideoUrl: video, videoAnswer: true },
      ['confirm 620 to 12345678', `video ${video}`, ...sentAfter(true)],
    ],
    [
      'a thanks video that failed to load',
      { thanksVideoUrl: video, videoAnswer: 'failed' },
      ['confirm 620 to 12345678', `video ${video}`, ...sentAfter(false)],
    ],
    [
      'the video closed',
      { thanksVideoUrl: video, videoAnswer: false },
      ['confirm 620 to 12345678', `video ${video}`],
    ],
    [
      'the video left by the system back',
      { thanksVideoUrl: video, videoAnswer: undefined },
      ['confirm 620 to 12345678', `video ${video}`],
    ],
    [
      'a refused request',
      { requestFails: refused },
      [
        'confirm 620 to 12345678',
        'busy',
        'request 12345678 seen false',
        'message: Saldo insuficiente.',
        'refresh',
        'idle',
      ],
    ],
    [
      'a refused request whose refresh fails too',
      { requestFails: refused, refreshFails: true },
      [
        'confirm 620 to 12345678',
        'busy',
        'request 12345678 seen false',
        'message: Saldo insuficiente.',
        'refresh',
        'idle',
      ],
    ],
    [
      'a failure that is no ApiError',
      { requestFails: new TypeError('broken') },
      ['confirm 620 to 12345678', 'busy', 'request 12345678 seen false', 'refresh', 'idle'],
    ],
    [
      'an accepted request whose refresh fails',
      { refreshFails: true },
      ['confirm 620 to 12345678', ...sentAfter(false)],
    ],
    ['the tab gone during the dialog', { goneAt: 'confirm' }, ['confirm 620 to 12345678']],
    [
      'the tab gone during the video',
      { thanksVideoUrl: video, videoAnswer: true, goneAt: 'video' },
      ['confirm 620 to 12345678', `video ${video}`],
    ],
    [
      'the tab gone during the refresh',
      { goneAt: 'refresh' },
      ['confirm 620 to 12345678', 'busy', 'request 12345678 seen false', 'refresh'],
    ],
  ])('%s', async (_case, scenario, expected) => {
    // The whole list is compared, so a short one also proves that nothing followed. With the tab
    // gone during the refresh the log ends at "refresh": no sent page, no clearing and no "idle".
    expect(await run(scenario)).toEqual(expected);
  });
});
