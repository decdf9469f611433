// The loading screen's message, in the start-up script's own chunk: it must show even when the
// chunks that draw the game could not be fetched.

/** Puts `text` in place of the loading screen's progress: the game cannot start. */
export function showCannotStart(text: string): void {
  const band = document.querySelector('#preloader .band.body');
  if (!band) return;
  band.textContent = '';
  const p = document.createElement('p');
  p.className = 'no-3d';
  p.textContent = text;
  band.append(p);
}
