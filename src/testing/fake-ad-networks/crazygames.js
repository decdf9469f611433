// A fake of the CrazyGames SDK v3 script: window.CrazyGames.SDK with init, ad.requestAd and its
// adStarted / adFinished / adError callbacks, and the game events.
((window) => {
  // A control object set before this script runs is kept, so its outcome, hold and call list apply
  // from the first call.
  const control = window.__adFake ?? { outcome: 'viewed', hold: false, calls: [] };
  window.__adFake = control;
  const later = (f) => setTimeout(f, 0);
  const event = (name) => () => control.calls.push(name);
  window.CrazyGames = {
    SDK: {
      environment: 'local',
      init: () => {
        control.calls.push('init');
        return Promise.resolve();
      },
      ad: {
        requestAd: (type, callbacks) => {
          control.calls.push(`requestAd:${type}`);
          // Read once per request: changing the outcome while an ad plays affects only the next
          // request.
          const outcome = control.outcome;
          // No fill reports adError without adStarted, and playing is left untouched.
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
              // With 'never' the ad stops playing but neither adFinished nor adError follows; an
              // outcome such as 'error' reaches adError as its message.
              if (outcome === 'never') return;
              if (outcome === 'viewed') callbacks.adFinished?.();
              else callbacks.adError?.({ code: 'other', message: outcome });
            };
            // While held, the ad keeps playing until control.finish is called.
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
      },
    },
  };
})(window);
