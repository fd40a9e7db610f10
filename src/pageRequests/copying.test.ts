/*
 * Sends copy requests and checks both what the clipboard function was given and what the page was
 * told. The copy runs in a promise callback, after `send` has returned, so each test awaits
 * `settle` before it looks.
 */
import { maxCopiedTextLength } from '../pageMessages';
import { settle, setUp, site } from './testApp';

describe('text the page copies', () => {
  it('goes to the clipboard, and the page hears that it did', async () => {
    const { send, copyText, answers } = setUp();

    send({ type: 'copyText', id: 1, text: 'CODE-1234 ✓' });
    await settle();

    expect(copyText).toHaveBeenCalledWith('CODE-1234 ✓');
    expect(answers()).toEqual([[1, 'copied']]);
  });

  it('answers NotAllowedError when the clipboard refuses, and reports why', async () => {
    const { send, copyText, answers, reportError } = setUp();
    // The rejection ends up in `answerOutcome`, which gives the page only the error's name and
    // passes the error itself to `reportError`.
    copyText.mockRejectedValueOnce(new Error('no clipboard'));

    send({ type: 'copyText', id: 1, text: 'x' });
    await settle();

    expect(answers()).toEqual([[1, 'NotAllowedError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('no clipboard'));
  });

  it.each([
    ['from another origin', { type: 'copyText', id: 1, text: 'x' }, 'https://ads.example'],
    ['that is not text', { type: 'copyText', id: 1, text: 7 }, site],
    [
      'past the limit',
      { type: 'copyText', id: 1, text: 'x'.repeat(maxCopiedTextLength + 1) },
      site,
    ],
  ])('is ignored %s', async (_case, fields, origin) => {
    const { send, copyText } = setUp();

    send(fields, origin);
    await settle();

    // The copy would start only after a promise turn, so this check means something only once
    // `settle` has run.
    expect(copyText).not.toHaveBeenCalled();
  });
});
