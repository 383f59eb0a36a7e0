import type { UseModalFocus } from './modalFocus.types';

// Phones: the pop-up's accessibilityViewIsModal / aria-modal and the system back action do this.
export const useModalFocus: UseModalFocus = () => undefined;
