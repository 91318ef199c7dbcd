/** The listening service's settings (voice, speed, pitch, page turning) and its sleep timer. */
import { runInAction } from 'mobx';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { TtsVoice } from '../model/tts_voice';
import { Prefs } from '../prefs/prefs';
import type { TtsService } from './tts_service';

export const TtsServiceControl = {
  async setupTts(service: TtsService): Promise<void> {
    await TtsServiceControl.setTtsVoice(service);
    const prefs = Prefs.instance;
    runInAction(() => {
      service.speed = prefs.speechSpeed;
      service.pitch = prefs.speechPitch;
    });
    const handler = await service.ready();
    await handler.setSpeed(service.speed);
    await handler.customAction('setPitch', { value: service.pitch });
  },

  /** The voice of "speechVoice", the default one written there when it is empty; told to the player when it changed. */
  async setTtsVoice(service: TtsService): Promise<void> {
    const prefs = Prefs.instance;
    let voice: TtsVoice;
    if (prefs.speechVoice === '') {
      voice = TtsVoice.xiaoxiao;
      prefs.speechVoice = voice.toJsonString();
    } else {
      voice = TtsVoice.fromJsonString(prefs.speechVoice);
    }
    if (voice.equals(service.voice)) return;
    runInAction(() => (service.voice = voice));
    const handler = await service.ready();
    await handler.customAction('setVoice', { value: voice.toJsonString() });
    service.update();
  },

  setSpeed(service: TtsService, speed: number): void {
    runInAction(() => (service.speed = speed));
    Prefs.instance.speechSpeed = speed;
    void service.handler?.setSpeed(speed);
  },

  async setPitch(service: TtsService, pitch: number): Promise<void> {
    runInAction(() => (service.pitch = pitch));
    Prefs.instance.speechPitch = pitch;
    await service.handler?.customAction('setPitch', { value: pitch });
  },

  setSpeechSyncFlip(service: TtsService, flip: boolean): void {
    Prefs.instance.speechSyncFlip = flip;
    runInAction(() => (service.syncFlip = flip));
    showToast(tr(flip ? 'tts_enableSyncFlip' : 'tts_disableSyncFlip'));
    service.update();
  },

  /** One timer: a choice replaces the running one; 0 leaves none. The choice stays marked after it fires. */
  setTimer(service: TtsService, minutes: number): void {
    runInAction(() => (service.timerMinutes = minutes));
    service.sleepTimer?.();
    service.sleepTimer = null;
    if (minutes > 0) service.sleepTimer = service.clock.after(minutes * 60_000, () => void TtsServiceControl._end(service));
  },

  /** The sleep timer's end: no floating player, no playback. */
  async _end(service: TtsService): Promise<void> {
    service.sleepTimer = null;
    service.ttsFloat.hide();
    await service.handler?.stop();
    service.audio.stop();
  },
};
