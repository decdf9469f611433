/*
 * Runs the portal's data module backend against a fake portal SDK, through the same `readItem` and
 * `writeItem` the game calls. A shared map stands for one browser, and each load of the fake SDK
 * over it is one tab, so login, reload and two open tabs can be played out in one process. The
 * storage module has a single current backend, so a test switches tabs by installing another one.
 * Cleanup after each test closes the channels and puts an empty memory backend in place.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type DataModule, dataModuleBackend, portalBackend, STORAGE_CHANNEL, type TabChannel } from './portal-storage';
import { memoryBackend, onStoredChange, readItem, setStorageBackend, writeItem } from './storage';

const FAKE = readFileSync(new URL('../testing/fake-ad-networks/crazygames.js', import.meta.url), 'utf8');

/** One browser's localStorage, shared by its tabs: the portal's copy of the data lives there too. */
function browserStorage() {
  const data = new Map<string, string>();
  return {
    data,
    // An absent key reads as null, as in localStorage; a bare Map would give undefined and fail
    // the `toBeNull` checks.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
  };
}
type BrowserStorage = ReturnType<typeof browserStorage>;

interface FakeControl {
  dataDisabled?: boolean;
  logIn(name: string, accountData?: Record<string, string>): void;
  storedData(): {
    user: string | null;
    guest: Record<string, string>;
    accounts: Record<string, Record<string, string>>;
  };
}

/** A page of the game with the fake SDK loaded and started: one load of a tab. */
async function loadTab(storage: BrowserStorage, control: Partial<FakeControl> = {}) {
  // `control` is spread in before the script runs, so a switch such as `dataDisabled` is already
  // set when the SDK starts. The window is new at each load while `storage` is the caller's, which
  // is what makes two loads two tabs of one browser.
  const win: Record<string, unknown> = { localStorage: storage, __adFake: { calls: [], ...control } };
  // The script gets this object as its `window` parameter, so what it hangs on `window` stays with
  // this tab.
  new Function('window', FAKE)(win);
  const sdk = (win.CrazyGames as { SDK: { init(): Promise<void>; data: DataModule } }).SDK;
  await sdk.init();
  return { data: sdk.data, control: win.__adFake as FakeControl };
}

/** The game's storage moved into the module, as the CrazyGames build's start-up does; whether it was. */
function usePortalData(data: DataModule | undefined, page: Parameters<typeof portalBackend>[1]): boolean {
  // Null comes back for a missing module or one that throws when probed; the backend already in
  // use then stays.
  const backend = portalBackend(data, page);
  if (backend) setStorageBackend(backend);
  return backend !== null;
}

const channels: BroadcastChannel[] = [];
function channel(): TabChannel {
  // A BroadcastChannel does not deliver a message to the object that posted it, so each tab needs
  // its own object under the shared name.
  const c = new BroadcastChannel(STORAGE_CHANNEL);
  channels.push(c);
  return c as unknown as TabChannel;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so a later test does not close
  // them again.
  for (const c of channels.splice(0)) c.close();
  setStorageBackend(memoryBackend());
});

describe("progress in the portal's data module", () => {
  it("keeps a guest's progress in the module, never in the page's own storage", async () => {
    const storage = browserStorage();
    const tab = await loadTab(storage);
    expect(usePortalData(tab.data, { local: () => storage, channel: () => null })).toBe(true);
    expect(writeItem('playerOptions', '{"stars":"15"}')).toBe(true);
    expect(readItem('playerOptions')).toBe('{"stars":"15"}');
    expect(storage.getItem('playerOptions')).toBeNull();
    expect(tab.control.storedData().guest).toEqual({ playerOptions: '{"stars":"15"}' });
  });

  it("brings the account's data after a login, and gives an account that has none the guest's", async () => {
    const storage = browserStorage();
    const guest = await loadTab(storage);
    usePortalData(guest.data, { local: () => storage, channel: () => null });
    writeItem('playerOptions', '{"stars":"15"}');
    // Signed in on the portal: the page reloads with the account's data from another device.
    guest.control.logIn('ann', { playerOptions: '{"stars":"500"}' });
    const ann = await loadTab(storage);
    usePortalData(ann.data, { local: () => storage, channel: () => null });
    expect(readItem('playerOptions')).toBe('{"stars":"500"}');
    writeItem('soundMuted', '1');
    expect(ann.control.storedData().accounts.ann).toEqual({ playerOptions: '{"stars":"500"}', soundMuted: '1' });
    // The `soundMuted` write made as ann must not show up here: signing in leaves the guest's data
    // as it was.
    expect(ann.control.storedData().guest).toEqual({ playerOptions: '{"stars":"15"}' });

    ann.control.logIn('bob');
    const bob = await loadTab(storage);
    usePortalData(bob.data, { local: () => storage, channel: () => null });
    // Bob has no data, so he gets the guest's 15, not the 500 of ann, who was signed in just
    // before him.
    expect(readItem('playerOptions')).toBe('{"stars":"15"}');
  });

  it.each([
    ['turned off for the game', { dataDisabled: true }],
    ['missing', undefined],
  ])('leaves the page its own storage, saying nothing, when the module is %s', async (_what, control) => {
    const page = memoryBackend({ playerOptions: '{"stars":"7"}' });
    setStorageBackend(page);
    const tab = await loadTab(browserStorage(), control);
    const opened: string[] = [];
    const used = usePortalData(control ? tab.data : undefined, {
      local: () => null,
      channel: () => {
        opened.push('channel');
        return null;
      },
    });
    // The empty list shows that the module is probed before the page's channel is opened.
    expect([used, opened]).toEqual([false, []]);
    expect(readItem('playerOptions')).toBe('{"stars":"7"}');
    writeItem('playerOptions', '{"stars":"8"}');
    expect(page.data.get('playerOptions')).toBe('{"stars":"8"}');
  });

  it("takes an earlier build's local save once into the account, and keeps it where the module refuses it", async () => {
    const storage = browserStorage();
    storage.setItem('playerOptions', '{"stars":"40"}');
    storage.setItem('replays', '[]');
    const tab = await loadTab(storage);
    usePortalData(tab.data, { local: () => storage, channel: () => null });
    // This read does the move: the module has nothing, so the old 40 is written into it and then
    // removed from the page's storage. The two checks below depend on it coming first.
    expect(readItem('playerOptions')).toBe('{"stars":"40"}');
    expect(tab.data.getItem('playerOptions')).toBe('{"stars":"40"}');
    expect(storage.getItem('playerOptions')).toBeNull();
    // A key the account holds already is the account's; the old copy is left alone.
    tab.data.setItem('soundMuted', '0');
    storage.setItem('soundMuted', '1');
    // The module's '0' is a value, not null, so the old copy is not even looked at.
    expect(readItem('soundMuted')).toBe('0');
    expect(storage.getItem('soundMuted')).toBe('1');

    const full: DataModule = {
      getItem: () => null,
      setItem: () => {
        throw { code: 'dataLimitExcedeed', message: 'full' };
      },
    };
    const backend = dataModuleBackend(full, storage, null);
    // The refused write throws before the removal is reached, so the old value is still returned
    // and its only copy survives.
    expect(backend.getItem('replays')).toBe('[]');
    expect(storage.getItem('replays')).toBe('[]');
  });

  it("makes another tab's write in this tab's module before telling the game, and ignores a note that is not one", async () => {
    const storage = browserStorage();
    const first = await loadTab(storage);
    const second = await loadTab(storage);
    setStorageBackend(memoryBackend());
    usePortalData(second.data, { local: () => storage, channel });
    const heard: (string | null)[] = [];
    let told = (): void => {};
    onStoredChange((key) => {
      heard.push(key);
      told();
    });
    // Call it before the write it waits for, so that `told` already resolves this promise when the
    // note arrives.
    const nextTold = () => new Promise<void>((resolve) => (told = resolve));
    // The second tab holds the game's storage here, so the first is driven through its backend
    // directly.
    const firstTab = dataModuleBackend(first.data, storage, channel());

    let note = nextTold();
    firstTab.setItem('playerOptions', '{"stars":"30"}');
    // Each tab's module works on what it loaded: until the note comes, the second one has nothing.
    expect(second.data.getItem('playerOptions')).toBeNull();
    await note;
    expect(heard).toEqual(['playerOptions']);
    expect(readItem('playerOptions')).toBe('{"stars":"30"}');

    // Notes from one channel come in order: once the last is heard, the ones before it were read.
    const stranger = channel();
    note = nextTold();
    // Each of these fails one check: not an object (null, a string), a key that is a number, an
    // empty key, a missing value. One let through would add an entry to `heard` before
    // `soundMuted`.
    for (const bad of [null, 'playerOptions', { key: 7, value: 'x' }, { key: '', value: 'x' }, { key: 'k' }]) {
      stranger.postMessage(bad);
    }
    stranger.postMessage({ key: 'soundMuted', value: '1' });
    await note;
    expect(heard).toEqual(['playerOptions', 'soundMuted']);
  });
});
