/*
 * Sends print requests and checks what the print function is given and what the page hears. The
 * answer comes when the dialog's promise settles, so a test that keeps this promise pending can
 * see how a second request fares meanwhile.
 */
import { maxPrintTitleLength } from '../pageMessages';
import { settle, setUp } from './testApp';

describe('pages the page prints', () => {
  const html = '<!doctype html><html><head><base href="https://service.example/"></head></html>';

  it('go to the print dialog, and the page hears once it is up', async () => {
    const { send, print, answers } = setUp();

    send({ type: 'print', id: 1, html, title: 'Receipt 7' });
    await settle();

    expect(print).toHaveBeenCalledWith(html, 'Receipt 7');
    expect(answers()).toEqual([[1, 'printed']]);
  });

  it('one at a time: a second print while the first opens is refused, a later one prints', async () => {
    const { send, print, answers } = setUp();
    // The mock puts the promise's `resolve` here when `print` is called, so the test decides when
    // the dialog counts as shown.
    let showDialog = () => {};
    print.mockImplementationOnce(() => new Promise<void>((resolve) => (showDialog = resolve)));

    send({ type: 'print', id: 1, html, title: 'Receipt' });
    send({ type: 'print', id: 2, html, title: 'Receipt' });
    await settle();
    showDialog();
    await settle();
    send({ type: 'print', id: 3, html, title: 'Receipt' });
    await settle();

    // Request 2 is turned down while request 1 is still pending, so its answer comes first.
    // Request 3 is sent after the dialog is up and prints as usual.
    expect(answers()).toEqual([
      [2, 'InvalidStateError'],
      [1, 'printed'],
      [3, 'printed'],
    ]);
  });

  it('answers AbortError when no dialog can open, and reports why', async () => {
    const { send, print, answers, reportError } = setUp();
    print.mockRejectedValueOnce(new Error('Cannot find the PrintManager'));

    send({ type: 'print', id: 1, html, title: 'Receipt' });
    await settle();

    expect(answers()).toEqual([[1, 'AbortError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('Cannot find the PrintManager'));
  });

  it.each([
    ['without a job name', { type: 'print', id: 1, html }],
    ['with an empty job name, which would end the app', { type: 'print', id: 1, html, title: '' }],
    [
      'with a job name past the limit',
      { type: 'print', id: 1, html, title: 'x'.repeat(maxPrintTitleLength + 1) },
    ],
    ['with markup that is not text', { type: 'print', id: 1, html: 7, title: 'Receipt' }],
  ])('are ignored %s', async (_case, fields) => {
    const { send, print, answers } = setUp();

    send(fields);
    await settle();

    expect(print).not.toHaveBeenCalled();
    // Being ignored differs from being refused: the page gets no answer at all, not even an error
    // name.
    expect(answers()).toEqual([]);
  });
});
