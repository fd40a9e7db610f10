import type { request as pageRequest } from '../pageSide/bridge';
import { PageAnswers } from './answers';
import { page, site } from './testApp';

const channel = { injectJavaScript: jest.fn() };
const answers = new PageAnswers([site], jest.fn());
const saveStart = { type: 'saveStart', page, id: 1 } as const;
const tokenRequest = { type: 'notificationToken', page, id: 2 } as const;
const copy = { type: 'copyText', page, id: 3, text: 'x' } as const;

// Checked by tsc rather than by running: each line under @ts-expect-error gives a request an
// answer that it cannot get, and tsc fails on one that compiles.
it('answers a request only with what a request of its kind can get', async () => {
  // @ts-expect-error A share's outcome is no answer to a save.
  answers.answer(channel, saveStart, 'shared');
  // @ts-expect-error The token comes with it.
  answers.answer(channel, tokenRequest, 'token');
  // @ts-expect-error Nothing comes with a refusal.
  answers.answer(channel, tokenRequest, 'NotAllowedError', 'x');
  // @ts-expect-error A copy is not printed.
  await answers.answerOutcome(channel, copy, async () => {}, 'printed', 'NotAllowedError');
  // @ts-expect-error An outcome that needs its value cannot come alone.
  await answers.answerOutcome(channel, tokenRequest, async () => {}, 'token', 'AbortError');

  // The page's side: a request hears its own kind's answers, and the token with `token`.
  const request: typeof pageRequest = () => 1;
  request(
    { type: 'saveStart', name: 'a.txt', mimeType: 'text/plain', size: 1, print: false },
    (outcome) => {
      // @ts-expect-error A save never hears a share's outcome.
      if (outcome === 'shared') return;
    },
  );
  request({ type: 'notificationToken' }, (...[outcome, token]) => {
    if (outcome === 'token') return token.length;
    // @ts-expect-error Only the token comes with something.
    return token.length;
  });
  // @ts-expect-error A save's piece is no request: its answers are its start's.
  request({ type: 'savePiece', base64: '' }, () => {});
});
