import { Platform, Share } from 'react-native';

/** How handing out a link ended: sent through a share sheet, put on the clipboard, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The parts of a browser's navigator used here; either may be missing. */
export type WebShareNavigator = {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

export type LinkMessage = { title: string; text: string; url: string };

/** Thrown when a browser can neither share nor copy; the caller shows the link to copy by hand. */
export class LinkNotCopiedError extends Error {
  override name = 'LinkNotCopiedError';
  constructor(readonly url: string) {
    super(`Copy this link and send it: ${url}`);
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Browsers: the Web Share API where there is one (phones), else the clipboard. A share sheet the
 * customer closes is not an error; one the browser refuses (no user gesture, not allowed) falls
 * back to the clipboard.
 */
export async function shareOnWeb(nav: WebShareNavigator | undefined, message: LinkMessage): Promise<ShareOutcome> {
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: message.title, text: message.text, url: message.url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(message.url);
      return 'copied';
    } catch {
      // refused (no permission, page not focused): shown for copying by hand
    }
  }
  throw new LinkNotCopiedError(message.url);
}

/** Phones: the platform share sheet (Android reads the message, iOS also the URL). */
async function shareOnPhone(message: LinkMessage): Promise<ShareOutcome> {
  const result = await Share.share({ title: message.title, message: `${message.text} ${message.url}`, url: message.url }, { dialogTitle: message.title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export function shareLink(message: LinkMessage): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    return shareOnWeb(typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator), message);
  }
  return shareOnPhone(message);
}
