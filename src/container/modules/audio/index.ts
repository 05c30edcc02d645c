// The audio module's stand-in: the web view's own audio element in the shell document plays
// the sound file's address. Tests read what played from the shell document:
//
//   window.__audio.played     every sound that played, oldest first: { url, duration, muted }
import type { AudioModule } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';
import { AudioPlayer, type PlayedSound } from './player';

declare global {
  interface Window {
    __audio?: { readonly played: PlayedSound[] };
  }
}

let element: HTMLAudioElement | undefined;
let player: AudioPlayer | undefined;

function audioElement(): HTMLAudioElement {
  if (!element) {
    element = document.createElement('audio');
    element.preload = 'auto';
    element.dataset.testid = 'audio';
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  return element;
}

/** The shell's one player (one audio element, as a web view has). */
export function shellPlayer(): AudioPlayer {
  player ??= new AudioPlayer(audioElement);
  return player;
}

if (typeof document !== 'undefined' && document.getElementById('shell') && !import.meta.env.VITEST) {
  window.__audio = {
    get played() {
      return shellPlayer().played;
    },
  };
}

export function createAudioModule(p: AudioPlayer = shellPlayer()): AudioModule {
  return {
    play: (options) => p.play(options ?? {}),
    stop: () => p.stop(),
  };
}

const audioModule: ModuleDefinition<'audioModule'> = {
  name: 'audioModule',
  create: () => createAudioModule(),
  shutdown: () => player?.stop(),
};

export default audioModule;
