/*
 * Checks image picking for a page's file input with a fake dialog and picker that write to one
 * log. Each row sets the capture flag, the dialog's choice and the picker's result, then expects
 * both the order of calls and the URIs.
 */
import { pickImageForWebView, type ImageSource } from './pickImageForWebView';

function context(choice: ImageSource | null, picked: string | null | Error) {
  const log: string[] = [];
  return {
    log,
    context: {
      chooseSource: async () => {
        log.push('dialog');
        return choice;
      },
      picker: {
        pickOne: async (source: ImageSource) => {
          log.push(source);
          // An Error given as the result makes the picker reject, which must end as an empty list.
          if (picked instanceof Error) throw picked;
          return picked;
        },
      },
    },
  };
}

describe('pickImageForWebView', () => {
  it.each([
    [
      'capture opens the camera without the dialog',
      true,
      'gallery',
      '/data/cache/a.jpg',
      ['camera'],
      ['file:///data/cache/a.jpg'],
    ],
    [
      'the gallery gives its file URI',
      false,
      'gallery',
      'file:///data/cache/b.png',
      ['dialog', 'gallery'],
      ['file:///data/cache/b.png'],
    ],
    ['a closed dialog gives nothing', false, null, 'x', ['dialog'], []],
    ['nothing picked gives nothing', false, 'camera', null, ['dialog', 'camera'], []],
    ['a failing picker gives nothing', true, null, new Error('denied'), ['camera'], []],
  ] as const)('%s', async (_, capture, choice, picked, log, uris) => {
    // The first row offers "gallery" with capture on, and the log of just "camera" proves the
    // choice was not asked for.
    const kit = context(choice, picked);
    expect(await pickImageForWebView(kit.context, { isCaptureEnabled: capture })).toEqual(uris);
    expect(kit.log).toEqual(log);
  });
});
