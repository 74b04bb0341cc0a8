import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** How the phone announces a new offer: a heavy impulse and a short alert sound. */
export interface AlertPort {
  heavyImpact(): Promise<void>;
  playAlertSound(): Promise<void>;
}

type ToneContext = Pick<AudioContext, 'currentTime' | 'destination' | 'state' | 'resume' | 'createOscillator' | 'createGain'>;

const tone = { frequencyHz: 880, lengthS: 0.35, peakGain: 0.35 } as const;

/**
 * The haptics plugin (a vibration on the web) and a short two-note tone made with Web Audio, which the
 * Android web view plays too: the plugins at hand have no system alert sound, and the offer's notification
 * carries the system's own sound on its channel.
 */
export class DeviceAlertPort implements AlertPort {
  private _audio: ToneContext | null = null;

  constructor(private readonly _makeAudio: () => ToneContext | null = browserAudioContext) {}

  async heavyImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Heavy });
  }

  async playAlertSound(): Promise<void> {
    this._audio ??= this._makeAudio();
    const audio = this._audio;
    if (audio === null) return;
    // A context made before the driver touched the page starts suspended.
    if (audio.state === 'suspended') await audio.resume();
    const start = audio.currentTime;
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(tone.peakGain, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.lengthS);
    gain.connect(audio.destination);
    const oscillator = audio.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(tone.frequencyHz, start);
    oscillator.frequency.setValueAtTime(tone.frequencyHz * 1.5, start + tone.lengthS / 2);
    oscillator.connect(gain);
    oscillator.start(start);
    oscillator.stop(start + tone.lengthS);
  }
}

function browserAudioContext(): ToneContext | null {
  return typeof AudioContext === 'undefined' ? null : new AudioContext();
}
