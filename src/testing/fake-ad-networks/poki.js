// A fake of the Poki SDK script: window.PokiSDK with init, the loading and gameplay events,
// rewardedBreak (a promise of whether it was watched), commercialBreak, happyTime, getLanguage, and
// the shareable address: the page's own with each param as "gd" + its name, as Poki's game page
// hands them to the game's frame; getURLParam reads them back from the page's address.
((window) => {
  const control = window.__adFake ?? { outcome: 'viewed', hold: false, calls: [] };
  window.__adFake = control;
  const later = (f) => setTimeout(f, 0);
  const event = (name) => () => control.calls.push(name);
  const brk = (name, watched) =>
    new Promise((resolve, reject) => {
      control.calls.push(name);
      const outcome = control.outcome;
      if (outcome === 'nofill') {
        later(() => resolve(false));
        return;
      }
      control.playing = true;
      const end = () => {
        control.playing = false;
        control.finish = null;
        if (outcome === 'never') return;
        if (outcome === 'error') reject(new Error('the break failed'));
        else resolve(watched(outcome));
      };
      if (control.hold) control.finish = end;
      else later(end);
    });
  window.PokiSDK = {
    init: () => {
      control.calls.push('init');
      return Promise.resolve();
    },
    setDebug: event('setDebug'),
    gameLoadingFinished: event('gameLoadingFinished'),
    gameplayStart: event('gameplayStart'),
    gameplayStop: event('gameplayStop'),
    rewardedBreak: () => brk('rewardedBreak', (outcome) => outcome === 'viewed'),
    commercialBreak: () => brk('commercialBreak', () => undefined),
    happyTime: (intensity) => control.calls.push(`happyTime:${intensity}`),
    // The base tag of the language Poki shows its page in.
    getLanguage: () => control.language ?? 'en',
    shareableURL: (params) => {
      control.calls.push('shareableURL');
      const url = new URL(`${window.location.origin}${window.location.pathname}`);
      for (const [key, value] of Object.entries(params)) url.searchParams.set(`gd${key}`, String(value));
      return Promise.resolve(url.href);
    },
    getURLParam: (key) => {
      const query = new URLSearchParams(window.location.search);
      return query.get(`gd${key}`) ?? query.get(key) ?? '';
    },
  };
})(window);
