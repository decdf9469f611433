// Progress kept in the player's portal account: a data module with the calls of localStorage
// (CrazyGames' SDK), which that portal keeps for a guest and syncs across a signed-in player's
// devices. Each tab's module holds what it loaded at start, so a write is told to the other tabs,
// which make it in their own module too before they read it.
import type { KeyValueBackend } from './storage';

/** The part of the portal's data module the game uses. */
export interface DataModule {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's old local save, read once per key when the account has none yet. */
export interface LocalSave {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** The part of a BroadcastChannel the tabs talk through. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export const STORAGE_CHANNEL = 'tessarin-storage';

interface Written {
  key: string;
  value: string;
}

/** Another tab's note is the game's own, but it is checked all the same before it is written. */
function isWritten(note: unknown): note is Written {
  if (note === null || typeof note !== 'object') return false;
  const { key, value } = note as Record<string, unknown>;
  return typeof key === 'string' && key !== '' && typeof value === 'string';
}

/**
 * The data module as the game's storage. A key the account does not hold yet is taken once from
 * the page's old local save (a player of an earlier build keeps the progress), and that copy is
 * then dropped, so the local save is never read again. Writes are told to the other tabs.
 */
export function dataModuleBackend(
  data: DataModule,
  local: LocalSave | null,
  channel: TabChannel | null,
): KeyValueBackend {
  const adopt = (key: string): string | null => {
    let old: string | null = null;
    try {
      old = local?.getItem(key) ?? null;
    } catch {
      return null;
    }
    if (old === null) return null;
    try {
      data.setItem(key, old);
      local?.removeItem(key);
    } catch {
      // The module refused it (its size limit): the local copy stays, and is read again next time.
    }
    return old;
  };
  return {
    getItem: (key) => data.getItem(key) ?? adopt(key),
    setItem(key, value) {
      data.setItem(key, value);
      channel?.postMessage({ key, value });
    },
    watch(changed) {
      channel?.addEventListener('message', ({ data: note }) => {
        if (!isWritten(note)) return;
        try {
          data.setItem(note.key, note.value);
        } catch {
          return;
        }
        changed(note.key);
      });
    },
  };
}

/** Whether the module answers: a portal that has it turned off for the game throws on every call. */
function answers(data: DataModule): boolean {
  try {
    data.getItem(STORAGE_CHANNEL);
    return true;
  } catch {
    return false;
  }
}

function pageLocalSave(): LocalSave | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Without a channel (an old browser, a page it is refused to) the tabs only miss each other's writes. */
function pageChannel(): TabChannel | null {
  try {
    const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    return Channel ? new Channel(STORAGE_CHANNEL) : null;
  } catch {
    return null;
  }
}

/**
 * The game's storage in the portal's data module, when there is one and it answers; null
 * otherwise, and the page's own storage stays, with nothing said to the player.
 */
export function portalBackend(
  data: DataModule | undefined,
  page: { local(): LocalSave | null; channel(): TabChannel | null } = { local: pageLocalSave, channel: pageChannel },
): KeyValueBackend | null {
  if (!data || !answers(data)) return null;
  return dataModuleBackend(data, page.local(), page.channel());
}
