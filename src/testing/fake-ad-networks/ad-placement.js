// A fake of the Ad Placement API's script: takes the queued adConfig and adBreak calls, offers a
// reward through beforeReward, and ends every break with adBreakDone and its breakStatus.
((window) => {
  const control = window.__adFake ?? { outcome: 'viewed', hold: false, calls: [] };
  window.__adFake = control;
  const later = (f) => setTimeout(f, 0);
  const queued = Array.isArray(window.adsbygoogle) ? window.adsbygoogle : [];
  let offered = null;

  const play = (o, outcome) => {
    o.beforeAd?.();
    control.playing = true;
    const end = () => {
      control.playing = false;
      control.finish = null;
      if (outcome === 'never') return;
      if (outcome === 'error') {
        o.afterAd?.();
        o.adBreakDone?.({ breakType: o.type, breakName: o.name, breakStatus: 'error' });
        return;
      }
      if (o.type === 'reward') (outcome === 'viewed' ? o.adViewed : o.adDismissed)?.();
      o.afterAd?.();
      o.adBreakDone?.({ breakType: o.type, breakName: o.name, breakStatus: outcome });
    };
    if (control.hold) control.finish = end;
    else later(end);
  };

  const handle = (o) => {
    if (o.type === undefined) {
      control.calls.push('adConfig');
      return;
    }
    control.calls.push(`adBreak:${o.type}`);
    // The reward prompt not taken before the next break is ignored.
    if (offered) {
      const previous = offered;
      offered = null;
      previous.adBreakDone?.({ breakType: previous.type, breakName: previous.name, breakStatus: 'ignored' });
    }
    const outcome = control.outcome;
    if (outcome === 'nofill') {
      later(() => o.adBreakDone?.({ breakType: o.type, breakName: o.name, breakStatus: 'noAdPreloaded' }));
      return;
    }
    if (o.type !== 'reward') {
      play(o, outcome);
      return;
    }
    offered = o;
    later(() =>
      o.beforeReward?.(() => {
        if (offered !== o) return;
        offered = null;
        control.calls.push('showAdFn');
        play(o, control.outcome);
      }),
    );
  };

  window.adsbygoogle = { push: handle, loaded: true };
  for (const o of queued) handle(o);
})(window);
