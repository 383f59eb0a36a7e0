import { EventBus } from './EventBus';

/** Process-wide state: the signed-in user's id ('' for nobody) and the app's event bus. */
export class Config {
  static hid = '';
  private static _bus?: EventBus;

  static get bus(): EventBus {
    return (Config._bus ??= new EventBus());
  }
}

/** Events on Config.bus. */
export const BusEvent = {
  jingpai: 'jingpai',
  xiufucheliang: 'xiufucheliang',
} as const;
