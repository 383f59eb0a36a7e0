import type { ChannelHandlers } from '../../pagehost/types';
import { CHANNEL_NAMES, Channel } from '../channels';

const noop = (): void => undefined;

describe('the channel names', () => {
  it('are one list: each key is the name the page sees', () => {
    expect(CHANNEL_NAMES).toEqual(Object.keys(Channel));
    for (const [key, name] of Object.entries(Channel)) expect(name).toBe(key);
  });

  // The type check is the test here: each line under @ts-expect-error must fail to compile.
  it('let no handler under an undeclared name past the type check', () => {
    const written: ChannelHandlers = {
      [Channel.hall]: noop,
      // @ts-expect-error: "hal" is no declared channel
      hal: noop,
    };
    const made = (): ChannelHandlers => ({
      [Channel.goBack]: noop,
      // @ts-expect-error: a factory's result is checked the same way
      goback: noop,
    });
    // @ts-expect-error: a handler is given the text, never anything else
    const wrongHandler: ChannelHandlers = { [Channel.upProof]: (message: number) => message };

    expect(Object.keys(written)).toEqual(['hall', 'hal']);
    expect(Object.keys(made())).toEqual(['goBack', 'goback']);
    expect(Object.keys(wrongHandler)).toEqual(['upProof']);
  });
});
