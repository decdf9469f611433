// A fake of the CrazyGames SDK v3 script: window.CrazyGames.SDK with init, ad.requestAd and its
// adStarted / adFinished / adError callbacks, the game events, user.systemInfo, and the data
// module. The module keeps a guest's data and each account's apart, as the portal does: in the
// page's localStorage under one key of its own (the portal keeps them in its own page), loaded
// once at init into the copy every call works on, and saved whole at each write. A login picks
// the account's data on the next load (the portal reloads the page), taking the guest's data
// over when the account has none. Invite links are the page's own address with the params on it,
// read back from there, as the portal's page hands them to the game's frame.
((window) => {
  const control = window.__adFake ?? { outcome: 'viewed', hold: false, calls: [] };
  control.calls ??= [];
  window.__adFake = control;
  const later = (f) => setTimeout(f, 0);
  const event = (name) => () => control.calls.push(name);

  const STORE = '__fakeCrazyGamesData';
  const memory = new Map();
  const page = window.localStorage ?? {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => memory.set(k, String(v)),
  };
  const readStore = () => {
    try {
      return { user: null, guest: {}, accounts: {}, ...JSON.parse(page.getItem(STORE) ?? '{}') };
    } catch {
      return { user: null, guest: {}, accounts: {} };
    }
  };
  let items = {};
  let user = null;
  const save = () => {
    const store = readStore();
    if (user) store.accounts[user] = items;
    else store.guest = items;
    page.setItem(STORE, JSON.stringify(store));
  };
  const load = () => {
    const store = readStore();
    user = store.user;
    if (user && Object.keys(store.accounts[user] ?? {}).length === 0 && Object.keys(store.guest).length > 0) {
      store.accounts[user] = { ...store.guest };
      page.setItem(STORE, JSON.stringify(store));
    }
    items = { ...(user ? store.accounts[user] : store.guest) };
  };
  // The data calls are counted apart from the ad and game calls.
  control.dataCalls = 0;
  const guard = () => {
    control.dataCalls += 1;
    if (control.dataDisabled) throw { code: 'dataModuleDisabled', message: 'The data module is disabled' };
  };
  /** The portal's sign-in: the account is used from the next load of the page on. */
  control.logIn = (name, accountData) => {
    const store = readStore();
    store.user = name;
    if (accountData) store.accounts[name] = accountData;
    page.setItem(STORE, JSON.stringify(store));
  };
  control.storedData = () => readStore();

  window.CrazyGames = {
    SDK: {
      environment: 'local',
      init: () => {
        control.calls.push('init');
        load();
        return Promise.resolve();
      },
      ad: {
        requestAd: (type, callbacks) => {
          control.calls.push(`requestAd:${type}`);
          const outcome = control.outcome;
          if (outcome === 'nofill') {
            later(() => callbacks.adError?.({ code: 'unfilled', message: 'No ad available' }));
            return;
          }
          later(() => {
            callbacks.adStarted?.();
            control.playing = true;
            const end = () => {
              control.playing = false;
              control.finish = null;
              if (outcome === 'never') return;
              if (outcome === 'viewed') callbacks.adFinished?.();
              else callbacks.adError?.({ code: 'other', message: outcome });
            };
            if (control.hold) control.finish = end;
            else later(end);
          });
        },
      },
      game: {
        gameplayStart: event('gameplayStart'),
        gameplayStop: event('gameplayStop'),
        loadingStart: event('loadingStart'),
        loadingStop: event('loadingStop'),
        happytime: event('happytime'),
        inviteLink: (params) => {
          control.calls.push('inviteLink');
          const url = new URL(`${window.location.origin}${window.location.pathname}`);
          for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value));
          return url.href;
        },
        getInviteParam: (key) => new URLSearchParams(window.location.search).get(key),
      },
      user: {
        get systemInfo() {
          return {
            countryCode: 'countryCode' in control ? control.countryCode : 'US',
            locale: 'locale' in control ? control.locale : 'en-US',
            browser: { name: 'Chrome', version: '140' },
            os: { name: 'Linux', version: '' },
            device: { type: 'desktop' },
          };
        },
      },
      data: {
        getItem: (key) => {
          guard();
          return Object.hasOwn(items, key) ? items[key] : null;
        },
        setItem: (key, value) => {
          guard();
          items[key] = String(value);
          save();
        },
        removeItem: (key) => {
          guard();
          delete items[key];
          save();
        },
        clear: () => {
          guard();
          items = {};
          save();
        },
      },
    },
  };
})(window);
