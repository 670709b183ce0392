import { Haptics } from '@capacitor/haptics';
import { isNative } from '@/platform/native';

/** The short alert of a new offer. Never throws: a phone that cannot play it just stays silent. */
export interface AlertSound {
  play(): Promise<void>;
}

/** The chime: a rising two-tone, about 0.4 seconds, made in code so no audio file is needed. */
export const CHIME: ReadonlyArray<{ frequency: number; at: number; length: number }> = [
  { frequency: 880, at: 0, length: 0.18 },
  { frequency: 1318.5, at: 0.15, length: 0.3 },
];

const PEAK_GAIN = 0.35;
/** A context that the browser keeps suspended until a user gesture does not answer `resume` in time. */
const RESUME_WAIT_MS = 250;
const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

type ContextFactory = () => AudioContext;

/** Web Audio, in the browser and in the app's WebView alike. */
export class WebAudioChime implements AlertSound {
  private context: AudioContext | null = null;
  private unlockArmed = false;

  constructor(
    private readonly createContext: ContextFactory = () => new AudioContext(),
    private readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener'> | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {}

  async play(): Promise<void> {
    try {
      const context = (this.context ??= this.createContext());
      if (context.state !== 'running') await resumeWithin(context, RESUME_WAIT_MS);
      if (context.state !== 'running') {
        // Silent this time; the next tap anywhere lets the following alerts sound.
        this.armUnlock(context);
        return;
      }
      schedule(context);
    } catch (error) {
      console.warn('alert: not played: ', error instanceof Error ? error.message : String(error));
    }
  }

  private armUnlock(context: AudioContext): void {
    const doc = this.doc;
    if (this.unlockArmed || doc === undefined) return;
    this.unlockArmed = true;
    const unlock = () => {
      for (const name of UNLOCK_EVENTS) doc.removeEventListener(name, unlock, true);
      this.unlockArmed = false;
      context.resume().catch(() => undefined);
    };
    for (const name of UNLOCK_EVENTS) doc.addEventListener(name, unlock, true);
  }
}

async function resumeWithin(context: AudioContext, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([context.resume(), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } catch {
    // Refused: the state says so.
  } finally {
    clearTimeout(timer);
  }
}

function schedule(context: AudioContext): void {
  const start = context.currentTime + 0.01;
  for (const note of CHIME) {
    const at = start + note.at;
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(note.frequency, at);
    const gain = context.createGain();
    // Short ramps: a tone that starts or stops at full level clicks.
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + note.length);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + note.length + 0.02);
  }
}

/** On the device: a vibration with the chime (played in the WebView, which needs no gesture for audio). */
class DeviceAlertSound implements AlertSound {
  private readonly chime = new WebAudioChime();

  async play(): Promise<void> {
    await Promise.all([
      Haptics.vibrate({ duration: 400 }).catch((error: unknown) => {
        console.warn('alert: no vibration: ', error instanceof Error ? error.message : String(error));
      }),
      this.chime.play(),
    ]);
  }
}

export function createAlertSound(): AlertSound {
  return isNative ? new DeviceAlertSound() : new WebAudioChime();
}
