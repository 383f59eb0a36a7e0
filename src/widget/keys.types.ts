/** The keys the app's own controls answer in the browser. */
export type KeyName =
  'Enter' | ' ' | 'Escape' | 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export type KeyActions = Partial<Record<KeyName, () => void>>;

/**
 * Props spread onto a Text or a Pressable. Phones have no key events for these controls, so there
 * the props are empty; react-native-web forwards them to the element.
 */
type KeyHandler = (event: { key: string; preventDefault(): void; stopPropagation(): void }) => void;

export type KeyProps = {
  onKeyDown?: KeyHandler;
  onKeyDownCapture?: KeyHandler;
  tabIndex?: 0 | -1;
};

/** Props spread onto a ScrollView whose controls are its Tab stops. */
export type ScrollAreaProps = { tabIndex?: -1 };

export type OnKeys = (actions: KeyActions) => KeyProps;
export type TabStop = (isStop: boolean) => KeyProps;
export type WithoutKeys = (...keys: KeyName[]) => KeyProps;
