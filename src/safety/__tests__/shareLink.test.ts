import { LinkNotCopiedError, shareOnWeb, type WebShareNavigator } from '../shareLink';

const message = { title: 'Follow my Kestrova trip', text: 'Follow my Kestrova trip live:', url: 'https://kestrova.in/shared/abc' };

function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('shareOnWeb', () => {
  it.each<[string, () => WebShareNavigator | undefined, 'shared' | 'copied' | 'dismissed', boolean]>([
    ['the Web Share API', () => ({ share: jest.fn().mockResolvedValue(undefined), clipboard: { writeText: jest.fn() } }), 'shared', false],
    ['a share sheet the customer closes', () => ({ share: jest.fn().mockRejectedValue(abort()), clipboard: { writeText: jest.fn() } }), 'dismissed', false],
    ['a refused share, then the clipboard', () => ({ share: jest.fn().mockRejectedValue(new Error('NotAllowedError')), clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }), 'copied', true],
    ['no Web Share API, the clipboard', () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }), 'copied', true],
  ])('%s', async (_case, make, outcome, copied) => {
    const nav = make();
    await expect(shareOnWeb(nav, message)).resolves.toBe(outcome);
    if (nav?.share) expect(nav.share).toHaveBeenCalledWith({ title: message.title, text: message.text, url: message.url });
    if (copied) expect(nav?.clipboard?.writeText).toHaveBeenCalledWith(message.url);
    else expect(nav?.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it.each<[string, WebShareNavigator | undefined]>([
    ['neither API', {}],
    ['no navigator', undefined],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('with %s, hands the link back to be shown for copying', async (_case, nav) => {
    const failure = shareOnWeb(nav, message);
    await expect(failure).rejects.toBeInstanceOf(LinkNotCopiedError);
    await expect(failure).rejects.toThrow(message.url);
  });
});
