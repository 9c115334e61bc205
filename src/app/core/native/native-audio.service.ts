import { Injectable } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { isNativePlatform } from './platform';

/** Short sounds preloaded under a name. A browser plays them through HTML audio. */
@Injectable({ providedIn: 'root' })
export class NativeAudioService {
  private sounds = new Map<string, HTMLAudioElement>();

  /** `path` is relative to the app's root, e.g. "assets/media/checkin.mp3". */
  async preload(name: string, path: string): Promise<void> {
    if (isNativePlatform()) {
      await NativeAudio.preload({ assetId: name, assetPath: 'public/' + path, audioChannelNum: 1, isUrl: false });
      return;
    }
    const audio = new Audio(path);
    audio.preload = 'auto';
    this.sounds.set(name, audio);
  }

  async play(name: string): Promise<void> {
    if (isNativePlatform()) {
      await NativeAudio.play({ assetId: name });
      return;
    }
    const audio = this.sounds.get(name);
    if (!audio) throw new Error(`Sound ${name} is not loaded`);
    audio.currentTime = 0;
    await audio.play();
  }
}
