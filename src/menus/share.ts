// The one way a text leaves the game: the device's share sheet where there is one, else the
// clipboard. The player closing the sheet is no failure and says nothing.
export type ShareResult = 'shared' | 'copied' | 'closed' | 'refused';

/** Shares `data` through the share sheet, or copies `copied` to the clipboard where there is none or it fails. */
export async function shareOrCopy(data: ShareData, copied: string): Promise<ShareResult> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'closed';
    }
  }
  try {
    await navigator.clipboard.writeText(copied);
    return 'copied';
  } catch {
    return 'refused';
  }
}
