import type { KeyName, OnKeys, ScrollAreaProps, TabStop, WithoutKeys } from './keys.types';

export type { KeyActions, KeyProps } from './keys.types';

// react-native-web presses a control on Enter only where the browser would not, and on Space only for
// buttons: a role="link" without an address, a check box, a tab and a radio get nothing. Each key
// given here acts and goes no further (Space would scroll, the arrows move the list under the focus).
export const onKeys: OnKeys = (actions) => ({
  onKeyDown: (event) => {
    const action = actions[event.key as KeyName];
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  },
});

/** One Tab stop per group: only the group's current item is reached by Tab, the arrows move. */
export const tabStop: TabStop = (isStop) => ({ tabIndex: isStop ? 0 : -1 });

/**
 * Keys that must not press the control, though react-native-web would: Enter on a check box, which
 * Space alone ticks. Stopped on their way down, before the control's own press handling sees them.
 */
export const withoutKeys: WithoutKeys = (...keys) => ({
  onKeyDownCapture: (event) => {
    if (keys.includes(event.key as KeyName)) event.stopPropagation();
  },
});

/**
 * Firefox makes a scrolling area a Tab stop of its own, unnamed, where the arrows scroll instead of
 * choosing; its controls are the stops (the arrows still scroll the area around the focused one).
 */
export const scrollArea: ScrollAreaProps = { tabIndex: -1 };
