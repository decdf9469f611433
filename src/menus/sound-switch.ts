// The sound buttons of the main menu and the pause screen: one setting, shown on both.
import { initMute, isMuted, onMuteChange, toggleMuted } from '../audio/mute';

const BUTTONS = ['soundBtn', 'pause-soundBtn'];

function show(muted: boolean): void {
  for (const id of BUTTONS) {
    const button = document.getElementById(id);
    if (!button) continue;
    button.setAttribute('aria-pressed', String(!muted));
    button.classList.toggle('muted', muted);
    const icon = button.querySelector('i');
    icon?.classList.toggle('fa-volume-high', !muted);
    icon?.classList.toggle('fa-volume-xmark', muted);
  }
}

export function initSoundSwitch(): void {
  initMute();
  show(isMuted());
  onMuteChange(show);
  for (const id of BUTTONS) document.getElementById(id)?.addEventListener('click', toggleMuted);
}
