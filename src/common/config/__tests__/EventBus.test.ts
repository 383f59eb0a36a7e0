import { pause } from '../../../../jest/helpers/wait';
import { EventBus } from '../EventBus';

describe('EventBus', () => {
  it('delivers on a later turn, after the firing code returned, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => seen.push(`a:${e}`));
    bus.listen((e) => seen.push(`b:${e}`));

    bus.fire('jingpai');
    seen.push('fired');
    expect(seen).toEqual(['fired']);

    await pause(0);
    expect(seen).toEqual(['fired', 'a:jingpai', 'b:jingpai']);
  });

  it('loses an event nobody listened to, and gives a late subscriber nothing', async () => {
    const bus = new EventBus();
    bus.fire('lost');
    const early: string[] = [];
    bus.listen((e) => early.push(e));
    bus.fire('jingpai');
    const late: string[] = [];
    bus.listen((e) => late.push(e));

    await pause(0);
    expect(early).toEqual(['jingpai']);
    expect(late).toEqual([]);
  });

  it('gives a cancelled subscription nothing, even for an event fired before the cancel', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const subscription = bus.listen((e) => seen.push(e));
    bus.fire('xiufucheliang');
    subscription.cancel();
    bus.fire('jingpai');

    await pause(0);
    expect(seen).toEqual([]);
  });

  it('still delivers to the listeners after one that throws, and reports the failure', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.listen((e) => seen.push(`a:${e}`));
    bus.listen(() => {
      throw new Error('listener broke');
    });
    bus.listen((e) => seen.push(`c:${e}`));

    bus.fire('jingpai');
    await pause(0);

    expect(seen).toEqual(['a:jingpai', 'c:jingpai']);
    expect(reported).toHaveBeenCalledWith(
      'bus listener failed on "jingpai":',
      expect.objectContaining({ message: 'listener broke' }),
    );
  });
});
