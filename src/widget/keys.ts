import type { OnKeys, ScrollAreaProps, TabStop, WithoutKeys } from './keys.types';

export type { KeyActions, KeyProps } from './keys.types';

// A phone's controls answer taps and the screen reader's activation; there are no keys to map.
export const onKeys: OnKeys = () => ({});

export const tabStop: TabStop = () => ({});

export const withoutKeys: WithoutKeys = () => ({});

export const scrollArea: ScrollAreaProps = {};
